/*
 * Checks the service from the operator's side: probes, request logs, client addresses behind a
 * proxy, and shutdown. Most tests inject requests without a socket and supply the remote address
 * or the log stream themselves. The shutdown tests listen on a real port, because refused and cut
 * connections can't be seen through injection. Tests that use up a limit build an app of their own
 * for each setting, so that counts from one setting do not reach the next.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { openSqlite } from '../src/db/index';
import { REDACTED } from '../src/http/logging';
import { closeGracefully } from '../src/http/shutdown';
import { readSettings } from '../src/settings';

import { makeApp, register, seededStore, TEST_SCRYPT } from './helpers';

/**
 * Naming text/html is what sets a browser apart in the unknown-path test.
 */
const BROWSER = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('probes', () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-web-'));
  after(() => fs.rmSync(web, { recursive: true, force: true }));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>CORVEL</title>');

  test('/live and /ready answer without a token; /ready turns 503 when the database is gone', async () => {
    const store = await seededStore();
    const { app } = await makeApp({ store, webDir: web });
    for (const url of ['/live', '/ready']) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.deepEqual(res.json(), { data: { status: 'ok' } }, url);
    }
    // Closes the store under an app that keeps running, to imitate a lost database.
    await store.close();
    const ready = await app.inject({ url: '/ready' });
    assert.equal(ready.statusCode, 503);
    assert.equal(ready.json().message, 'El servicio no puede leer su base de datos.');
    // Liveness must not depend on the database; otherwise an outage would look like a dead
    // process.
    assert.equal((await app.inject({ url: '/live' })).statusCode, 200);
  });

  test('an unknown path is a page only for a browser; a probe of it hears 404', async () => {
    const { app } = await makeApp({ webDir: web });
    // Two of these are common probe paths that the service does not have. A page with status 200
    // there would make a wrongly configured probe look healthy.
    for (const url of ['/healthz', '/health', '/hoy/cualquier/ruta']) {
      for (const accept of [undefined, '*/*', 'application/json']) {
        const res = await app.inject({ url, headers: accept ? { accept } : {} });
        assert.equal(res.statusCode, 404, `${url} ${accept}`);
        assert.deepEqual(res.json(), { message: 'No lo encontramos.' });
      }
      const page = await app.inject({ url, headers: BROWSER });
      assert.equal(page.statusCode, 200, url);
      assert.match(page.body, /<title>CORVEL<\/title>/);
    }
  });
});

describe('request logs', () => {
  test('each request is a JSON line; no e-mail, password or token ever reaches it', async () => {
    const lines: string[] = [];
    const { app } = await makeApp({ log: { level: 'info', stream: { write: (l) => lines.push(l) } } });
    const user = await register(app);
    // Has to be the password that register gives its user; otherwise this sign-in returns no token
    // and the test stops there.
    const password = 'contraseña-segura';
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password, device_name: 'android' },
    });
    // A second token beside user.token; both are searched for in the log.
    const fresh = login.json().meta.token as string;
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: user.email, password: 'otra-contraseña-mala', device_name: 'android' },
    });
    // A query string a client filled with what it should not have.
    await app.inject({
      url: `/api/v1/foods/search?q=${encodeURIComponent(user.email)}&token=${fresh}`,
      headers: { ...user.auth, cookie: `session=${fresh}`, 'user-agent': 'prueba/1' },
    });
    await app.inject({ url: '/api/v1/auth/me', headers: { authorization: `Bearer ${fresh}` } });
    await app.inject({ url: '/live' });

    const records = lines.map((l) => JSON.parse(l));
    const done = records.filter((r) => r.msg === 'request completed');
    // The five are the registration, two sign-ins, the search and /auth/me. The request to /live
    // leaves no completed line.
    assert.equal(done.length, 5, 'the probe is not logged at info');
    // An exact match on the path, so the record must hold it without the query string, where the
    // e-mail and the token were.
    const search = records.find((r) => r.req?.path === '/api/v1/foods/search');
    assert.equal(search.req.headers['user-agent'], 'prueba/1');
    assert.ok(done.every((r) => typeof r.res.statusCode === 'number' && r.reqId));
    // Asked of some record only, since the registration and the sign-ins are sent without a token.
    assert.ok(
      done.some((r) => r.res.user === user.id),
      'the caller is named by id',
    );
    // Searches the raw output rather than chosen fields, so a leak under an unexpected name is
    // found too.
    const text = lines.join('');
    for (const secret of [user.email, password, user.token, fresh, 'otra-contraseña-mala']) {
      assert.ok(!text.includes(secret), `a secret reached the log: ${secret}`);
    }
    assert.ok(!/bearer/i.test(text));
  });

  test('a field a handler logs under a secret name is censored, and so is an e-mail in an error', async () => {
    const lines: string[] = [];
    const app = buildApp({
      store: openSqlite(':memory:'),
      scryptCost: TEST_SCRYPT,
      log: { level: 'info', stream: { write: (l) => lines.push(l) } },
    });
    after(() => app.close());
    // Added before the first injected request, because Fastify takes no new routes once it is
    // ready.
    app.get('/probe', async (request) => {
      // These are censored by field name, both at the top level and nested under body.
      request.log.info({ email: 'ana@corvel.test', body: { password: 'x1', token: 'y2' } }, 'dato');
      // Here the secrets sit inside the error's text, where no field name gives them away.
      request.log.error({ err: new Error('no se pudo con ana@corvel.test (Bearer abc123)') });
      return 'ok';
    });
    await app.inject({ url: '/probe' });
    const text = lines.join('');
    for (const secret of ['ana@corvel.test', 'x1', 'y2', 'abc123']) {
      assert.ok(!text.includes(secret), secret);
    }
    const logged = lines.map((l) => JSON.parse(l)).find((r) => r.msg === 'dato');
    // The field stays in the record with a marker in place of its value.
    assert.equal(logged.email, REDACTED);
    assert.equal(logged.body.password, REDACTED);
  });
});

describe('behind a proxy', () => {
  const BALANCER = '10.0.0.2';
  // The password is wrong on purpose, so a call counts as a failure until the limit answers
  // instead.
  const login = (
    app: ReturnType<typeof buildApp>,
    email: string,
    from: { remoteAddress: string; forwardedFor?: string },
  ) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      remoteAddress: from.remoteAddress,
      headers: from.forwardedFor ? { 'x-forwarded-for': from.forwardedFor } : {},
      payload: { email, password: 'no-es-la-suya', device_name: 'android' },
    });

  const cases = [
    // Without the setting every client behind the balancer is the balancer.
    { trustProxy: undefined, otherClient: 429 },
    { trustProxy: ['10.0.0.0/8'], otherClient: 422 },
  ];
  for (const { trustProxy, otherClient } of cases) {
    test(`sign-in failures counted per client ${trustProxy ? 'named by a trusted proxy' : 'at the socket'}`, async () => {
      const { app } = await makeApp({ trustProxy });
      const user = await register(app);
      const first = { remoteAddress: BALANCER, forwardedFor: '198.51.100.7' };
      // Five failures are answered as wrong credentials; the sixth attempt meets the limit.
      for (let i = 0; i < 5; i += 1)
        assert.equal((await login(app, user.email, first)).statusCode, 422);
      assert.equal((await login(app, user.email, first)).statusCode, 429);
      const other = { remoteAddress: BALANCER, forwardedFor: '203.0.113.9' };
      assert.equal((await login(app, user.email, other)).statusCode, otherClient);
    });
  }

  test('a client that reaches the service directly cannot pick its address', async () => {
    const { app } = await makeApp({ trustProxy: ['10.0.0.0/8'] });
    const user = await register(app);
    for (let i = 0; i < 5; i += 1) {
      const from = { remoteAddress: '192.0.2.50', forwardedFor: `198.51.100.${i}` };
      assert.equal((await login(app, user.email, from)).statusCode, 422);
    }
    const again = { remoteAddress: '192.0.2.50', forwardedFor: '198.51.100.99' };
    assert.equal((await login(app, user.email, again)).statusCode, 429);
  });

  test('registrations are limited per client behind the proxy, not for the proxy as a whole', async () => {
    // With a limit of 2, the third registration from one address is refused. The second client is
    // then either a fourth from the balancer, 429, or the first from its own address, 201.
    for (const [trustProxy, secondClient] of [
      [undefined, 429],
      [['10.0.0.0/8'], 201],
    ] as const) {
      const { app } = await makeApp({ trustProxy, registerLimit: { perAddress: 2 } });
      let n = 0;
      const signUp = (forwardedFor: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/register',
          remoteAddress: BALANCER,
          headers: { 'x-forwarded-for': forwardedFor },
          payload: {
            name: 'Ana',
            email: `proxy${(n += 1)}-${String(trustProxy)}@corvel.test`,
            password: 'contraseña-segura',
            device_name: 'android',
          },
        });
      assert.equal((await signUp('198.51.100.7')).statusCode, 201);
      assert.equal((await signUp('198.51.100.7')).statusCode, 201);
      assert.equal((await signUp('198.51.100.7')).statusCode, 429);
      assert.equal((await signUp('203.0.113.9')).statusCode, secondClient, String(trustProxy));
    }
  });

  test('the setting names proxies by address or range, and refuses trusting everyone', () => {
    const read = (value: string) => readSettings({ CORVEL_TRUST_PROXY: value }).trustProxy;
    assert.deepEqual(read(''), []);
    assert.deepEqual(read('10.0.0.0/8, 127.0.0.1'), ['10.0.0.0/8', '127.0.0.1/32']);
    assert.deepEqual(read('loopback'), ['127.0.0.0/8', '::1/128']);
    assert.deepEqual(read('fd00::/8'), ['fd00::/8']);
    // true and a number are forms that Fastify's own option accepts, for trusting everyone or a
    // count of hops; the setting refuses both. A prefix of 33 is beyond the 32 bits of an IPv4
    // address.
    for (const bad of ['true', '2', '10.0.0.0/33', 'proxy.example', '10.0.0.0/8/1']) {
      assert.throws(() => read(bad), /CORVEL_TRUST_PROXY no es válido/, bad);
    }
    assert.equal(readSettings({}).logLevel, undefined);
    assert.equal(readSettings({ CORVEL_LOG_LEVEL: 'INFO' }).logLevel, 'info');
    assert.throws(() => readSettings({ CORVEL_LOG_LEVEL: 'verbose' }), /CORVEL_LOG_LEVEL/);
  });
});

describe('shutdown', () => {
  /** A service with one route that holds its request until told, on a free port. */
  async function slowService() {
    const store = openSqlite(':memory:');
    const db = store.sqlite!;
    const app = buildApp({ store, scryptCost: TEST_SCRYPT });
    // Two promises pass control back and forth. Awaiting inside guarantees that the request has
    // reached its handler; calling release lets the handler go on.
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    app.get('/slow', async () => {
      entered();
      await released;
      // Uses the database after the wait, so closing it too early would fail the request instead
      // of answering hecho.
      db.prepare('SELECT 1').get();
      return 'hecho';
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as net.AddressInfo;
    return { app, db, store, base: `http://127.0.0.1:${port}`, port, inside, release };
  }

  // A connection that does open is destroyed at once, so the check leaves no socket behind for the
  // shutdown to wait on.
  const refused = (port: number) =>
    new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(false)));
      socket.once('error', () => resolve(true));
    });

  test('SIGTERM lets the request in flight finish, refuses new connections, then closes the database', async () => {
    const { app, db, store, base, port, inside, release } = await slowService();
    // Not awaited, because the answer can't come before release is called.
    const slow = fetch(`${base}/slow`);
    await inside;
    // Not awaited either: closing waits for the held request, which is released only further down.
    const closing = closeGracefully(app, store, 30_000);
    // The server stops listening a little after the call, so the port is tried only once that has
    // happened.
    while (app.server.listening) await new Promise((r) => setTimeout(r, 5));
    assert.equal(await refused(port), true);
    assert.equal(db.open, true, 'the database stays open while a request runs');
    release();
    const res = await slow;
    assert.equal(res.status, 200);
    assert.equal(await res.text(), 'hecho');
    await closing;
    assert.equal(db.open, false);
  });

  test('a request that outlasts the grace period is cut and the shutdown still ends', async () => {
    const { app, db, store, base, inside } = await slowService();
    // Both outcomes are handled from the start, so the cut connection is no unhandled rejection
    // while the shutdown is being awaited.
    const slow = fetch(`${base}/slow`).then(
      (r) => r.status,
      () => 'cortada',
    );
    await inside;
    // Nobody calls release here, so the handler stays pending and only the limit of 100 ms lets
    // the shutdown end.
    await closeGracefully(app, store, 100);
    assert.equal(db.open, false);
    assert.equal(await slow, 'cortada');
  });
});
