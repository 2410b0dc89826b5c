/*
 * Checks the outer edges of the service: how record ids in paths are read, which headers replies
 * carry, what happens to a stalled connection and which permissions the database files get. Most
 * requests are injected, but the connection test needs a listening server, since injection opens
 * no socket. Temporary directories and extra apps are cleaned up in finally blocks, so a failed
 * assertion leaves none behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { openDb } from '../src/db/index';

import { call, makeApp, register, TEST_SCRYPT } from './helpers';

describe('addresses and headers', () => {
  const { app } = makeApp();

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
    const web = buildApp({ db: openDb(':memory:'), webDir: dir, scryptCost: TEST_SCRYPT });
    try {
      const page = await web.inject({ url: '/' });
      assert.equal(page.statusCode, 200);
      assert.equal(page.headers['x-frame-options'], 'DENY');
      const csp = String(page.headers['content-security-policy']);
      // The ending (;|$) allows no further source after 'wasm-unsafe-eval', so adding
      // 'unsafe-inline' there would fail.
      assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.notEqual(page.headers['cache-control'], 'no-store');
    } finally {
      await web.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('connections', () => {
  test('a half-sent request is dropped', async () => {
    const app = buildApp({
      db: openDb(':memory:'),
      scryptCost: TEST_SCRYPT,
      limits: { requestMs: 400, headersMs: 300, idleMs: 400 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = app.server.address() as net.AddressInfo;
      const started = Date.now();
      const closedAfter = await new Promise<number>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          // The headers are complete but promise 100 bytes of body, and four arrive. The client
          // then stays silent, so only the server can end the wait.
          socket.write(
            'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
          );
        });
        // A reset raises 'error', which would be thrown without a listener; 'close' follows in
        // either case and settles the promise.
        socket.on('error', () => {});
        socket.on('close', () => resolve(Date.now() - started));
      });
      assert.ok(closedAfter < 3000, `closed after ${closedAfter} ms`);
    } finally {
      await app.close();
    }
  });
});

describe('database files', () => {
  test('are readable by the service alone', { skip: process.platform === 'win32' }, () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-db-'));
    try {
      const file = path.join(dir, 'corvel.db');
      const db = openDb(file);
      // A write, so that the -wal file exists; it is checked before close() because SQLite
      // normally removes it with the last connection.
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
