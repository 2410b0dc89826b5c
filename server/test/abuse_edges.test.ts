import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp, type ConnectionLimits } from '../src/app';
import { openSqlite } from '../src/db/index';

import { call, makeApp, register, TEST_SCRYPT } from './helpers';

describe('addresses and headers', async () => {
  const { app } = await makeApp();

  test('an id names a record only as plain digits', async () => {
    const user = await register(app);
    const food = await call(app, user, 'GET', '/foods/search?q=arroz');
    const id = food.body.data[0].id as number;
    assert.equal((await call(app, user, 'GET', `/foods/${id}`)).status, 200);
    // Number() would turn several of these into the same id, for example "05", "+5" and "5.0" into
    // 5, giving one record many addresses. The plain form is fetched first, so the 404s are due to
    // the spelling.
    for (const form of [`+${id}`, `0${id}`, `${id}%20`, `%20${id}`, `${id}.0`, `-${id}`, '0']) {
      assert.equal((await call(app, user, 'GET', `/foods/${form}`)).status, 404, form);
    }
  });

  test('API replies are neither cached nor sniffed; pages cannot be framed', async () => {
    const user = await register(app);
    const res = await app.inject({ url: '/api/v1/auth/me', headers: user.auth });
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>CORVEL</title>');
    const web = buildApp({ store: openSqlite(':memory:'), webDir: dir, scryptCost: TEST_SCRYPT });
    try {
      const page = await web.inject({ url: '/' });
      assert.equal(page.statusCode, 200);
      assert.equal(page.headers['x-frame-options'], 'DENY');
      const csp = String(page.headers['content-security-policy']);
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.notEqual(page.headers['cache-control'], 'no-store');
    } finally {
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A service listening on a free port with the given connection limits. */
async function listening(limits: Partial<ConnectionLimits>, trustProxy?: string[]) {
  const app = buildApp({ store: openSqlite(':memory:'), scryptCost: TEST_SCRYPT, limits, trustProxy });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, port: (app.server.address() as net.AddressInfo).port };
}

describe('connections', () => {
  test('a half-sent request is dropped', async () => {
    const { app, port } = await listening({ requestMs: 400, headersMs: 300, idleMs: 400 });
    try {
      const started = performance.now();
      const closedAfter = await new Promise<number>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
          );
        });
        socket.on('error', () => {});
        socket.on('close', () => resolve(performance.now() - started));
      });
      assert.ok(closedAfter < 3000, `closed after ${closedAfter} ms`);
    } finally {
      await app.close();
    }
  });
});

describe('slow clients', () => {
  /** A request whose headers arrive one byte at a time, so the idle time-out never fires. */
  function trickle(port: number, from: string, everyMs: number) {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    const line = 'GET /api/v1/auth/me HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(10_000);
    let at = 0;
    const timer = setInterval(() => {
      if (!socket.destroyed) socket.write(line[at++ % line.length]);
    }, everyMs);
    socket.on('close', () => clearInterval(timer));
    return socket;
  }

  function status(port: number, from: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/v1/auth/me', localAddress: from, agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
    });
  }

  test('headers that never end are cut off within a second of their time-out', async () => {
    const { app, port } = await listening({ requestMs: 1_500, headersMs: 1_000, idleMs: 10_000 });
    try {
      const started = performance.now();
      const socket = trickle(port, '127.0.0.1', 100);
      const closedAfter = await new Promise<number>((resolve) =>
        socket.on('close', () => resolve(performance.now() - started)),
      );
      assert.ok(closedAfter < 1_000 + 2_500, `closed after ${closedAfter} ms`);
    } finally {
      await app.close();
    }
  });

  test('one address holding many connections leaves room for everyone else', async () => {
    const { app, port } = await listening({ perAddress: 4, maxConnections: 8 });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 12; i++) held.push(trickle(port, '127.0.0.2', 500));
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(held.filter((s) => !s.destroyed).length, 4);
      // A fresh client is served at once (401: it sent no token), and so is another.
      assert.equal(await status(port, '127.0.0.3'), 401);
      assert.equal(await status(port, '127.0.0.4'), 401);
    } finally {
      for (const s of held) s.destroy();
      await app.close();
    }
  });

  test('a named proxy carries many clients, so its connections are not capped per address', async () => {
    const { app, port } = await listening({ perAddress: 2, maxConnections: 16 }, ['127.0.0.5/32']);
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 6; i++) held.push(trickle(port, '127.0.0.5', 500));
      for (let i = 0; i < 6; i++) held.push(trickle(port, '127.0.0.6', 500));
      await new Promise((r) => setTimeout(r, 200));
      const open = (address: string) =>
        held.filter((s) => !s.destroyed && s.localAddress === address).length;
      assert.deepEqual([open('127.0.0.5'), open('127.0.0.6')], [6, 2]);
    } finally {
      for (const s of held) s.destroy();
      await app.close();
    }
  });
});

describe('database files', () => {
  test('are readable by the service alone', { skip: process.platform === 'win32' }, () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-db-'));
    try {
      const file = path.join(dir, 'corvel.db');
      const db = openSqlite(file).sqlite!;
      db.prepare('CREATE TABLE IF NOT EXISTS t (x)').run();
      for (const f of [file, `${file}-wal`]) {
        assert.equal(fs.statSync(f).mode & 0o777, 0o600, f);
      }
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('bodies and queries read strictly', async () => {
  const { app } = await makeApp();

  test('a deeply nested body is a 422 on every route, with or without a key', async () => {
    const user = await register(app);
    const deep = (n: number) => `{"ml": 250, "x": ${'['.repeat(n)}${']'.repeat(n)}}`;
    for (const [url, headers] of [
      ['/api/v1/water', { ...user.auth, 'idempotency-key': 'clave-profunda-01' }],
      ['/api/v1/auth/login', {}],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: deep(100_000),
      });
      assert.equal(res.statusCode, 422, url);
      assert.equal(res.json().message, 'Los datos enviados tienen demasiados niveles anidados.');
    }
    // A body as deep as a real form is read as always.
    const water = await call(app, user, 'POST', '/water', { ml: 250 });
    assert.equal(water.status, 200);
  });

  test('a JSON null is not a profile, and leaves the profile as it was', async () => {
    const user = await register(app);
    const saved = await call(app, user, 'PUT', '/profile', { height_cm: 170 });
    assert.equal(saved.status, 200);
    const res = await app.inject({
      method: 'PUT',
      url: '/api/v1/profile',
      headers: { ...user.auth, 'content-type': 'application/json' },
      payload: 'null',
    });
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().message, 'Los datos enviados deben ser un objeto JSON.');
    const profile = await call(app, user, 'GET', '/profile');
    assert.equal(profile.body.data.height_cm, 170);
  });

  test('numbers in a query are plain digits', async () => {
    const user = await register(app);
    const food = (await call(app, user, 'GET', '/foods/search?q=arroz')).body.data[0].id as number;
    for (const form of ['+7', '%207', '7%20', '007', '1e3', '7.', '.5', '0x10', '-7']) {
      const history = await call(app, user, 'GET', `/workouts/history?page=${form}`);
      assert.equal(history.status, 422, `page=${form}`);
      const detail = await call(app, user, 'GET', `/foods/${food}?grams=${form}`);
      assert.equal(detail.status, 422, `grams=${form}`);
    }
    assert.equal((await call(app, user, 'GET', '/workouts/history?page=7')).status, 200);
    assert.equal((await call(app, user, 'GET', `/foods/${food}?grams=150.5`)).status, 200);
  });
});
