/*
 * Checks that sign-in limits, registration limits and idempotency keys hold across two app
 * instances because their state is in the shared database. The first group injects requests into
 * full apps, the second into a tiny app with a deliberately slow write, and the third calls the
 * limiters and their store directly with a clock it controls. Within a group the tests share a
 * database, so they keep apart by using their own addresses, e-mails and keys.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { buildApp } from '../src/app';
import { type Db, openSqlite, type Store } from '../src/db/index';
import { LoginLimiter } from '../src/domain/login_limiter';
import { RegisterLimiter } from '../src/domain/register_limit';
import { DbAttemptStore } from '../src/http/attempt_store';
import { registerErrorHandler } from '../src/http/errors';
import {
  IDEMPOTENCY_TTL_MS,
  MESSAGE_IN_PROGRESS,
  registerIdempotency,
} from '../src/http/idempotency';
import { seedDb } from '../src/seed/index';

import { ENGINE, seededStore, TEST_SCRYPT } from './helpers';

/**
 * Two stores on one database, as two instances of the service see it: on PostgreSQL one pool
 * (each query takes any of its connections), on SQLite two handles on one file.
 */
async function sharedStores(): Promise<[Store, Store]> {
  if (ENGINE === 'postgres') {
    const store = await seededStore();
    return [store, store];
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-shared-'));
  // A real file, since both handles have to open the same database.
  const file = path.join(dir, 'corvel.db');
  const one = openSqlite(file);
  await seedDb(one.db);
  const two = openSqlite(file);
  // Both handles are closed before the folder that holds their file is removed.
  after(async () => {
    await one.close();
    await two.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return [one, two];
}

/**
 * The network limit of 100 is far above what these tests send, so the limit of 3 per address is
 * the one that acts.
 */
function instance(store: Store, loginLimit = {}): FastifyInstance {
  const app = buildApp({
    store,
    scryptCost: TEST_SCRYPT,
    timezone: 'Europe/Madrid',
    loginLimit,
    registerLimit: { perAddress: 3, perNetwork: 100, windowMs: 60_000 },
  });
  after(() => app.close());
  return app;
}

/**
 * The injected remote address stands for the client's, which lets each test pick whose count it
 * adds to.
 */
const signUp = (app: FastifyInstance, email: string, ip: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    remoteAddress: ip,
    payload: { name: 'Ana', email, password: 'una-clave-propia' },
  });
const login = (app: FastifyInstance, email: string, password: string, ip: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    remoteAddress: ip,
    payload: { email, password },
  });

describe('two instances on one database', async () => {
  const [storeA, storeB] = await sharedStores();
  const a = instance(storeA, { maxFailures: 3, windowMs: 60_000 });
  const b = instance(storeB, { maxFailures: 3, windowMs: 60_000 });

  test('a sign-in limit reached on one refuses on the other, and a success there forgives', async () => {
    assert.equal((await signUp(a, 'compartida@corvel.test', '10.40.0.1')).statusCode, 201);
    const codes = [];
    // Two mistakes go to the first instance and one to the second. Neither has seen three by
    // itself, so the refusal that follows has to come from a common count.
    for (const app of [a, b, a])
      codes.push((await login(app, 'compartida@corvel.test', 'mala', '10.40.0.2')).statusCode);
    assert.deepEqual(codes, [422, 422, 422]);
    // The password is right this time: once the limit is reached, even a correct one is refused.
    const refused = await login(b, 'compartida@corvel.test', 'una-clave-propia', '10.40.0.2');
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    // Another address is not this one's mistakes.
    assert.equal(
      (await login(b, 'compartida@corvel.test', 'una-clave-propia', '10.40.0.3')).statusCode,
      200,
    );
  });

  test('the registration limit is one count over both', async () => {
    const codes = [];
    // Each instance gets two sign-ups, below the limit of 3. With separate counts all four would
    // pass; with one count the fourth is refused.
    for (const [i, app] of [a, b, a, b].entries())
      codes.push((await signUp(app, `reg${i}@corvel.test`, '10.41.0.1')).statusCode);
    assert.deepEqual(codes, [201, 201, 201, 429]);
  });

  test('sign-ins racing at the edge of the limit pass it exactly up to the limit', async () => {
    assert.equal((await signUp(b, 'carrera@corvel.test', '10.42.0.1')).statusCode, 201);
    // On SQLite one process serves a file: two handles in one process would stall each other's
    // event loop on the file's lock, so there the race runs on one.
    const racers = ENGINE === 'postgres' ? [a, b] : [a];
    const all = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        login(racers[i % racers.length], 'carrera@corvel.test', `mala-${i}`, '10.42.0.2'),
      ),
    );
    const codes = all.map((r) => r.statusCode).sort();
    // Three of the twelve get their password judged (422) and nine are turned away (429). An
    // attempt has to be counted before its password check ends; otherwise all twelve could start
    // while the count was still zero.
    assert.deepEqual(codes, [...Array(3).fill(422), ...Array(9).fill(429)]);
  });

  test('registrations racing at the edge of the limit pass it exactly up to the limit', async () => {
    const racers = ENGINE === 'postgres' ? [a, b] : [a];
    const all = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        signUp(racers[i % racers.length], `prisa${i}@corvel.test`, '10.43.0.1'),
      ),
    );
    const codes = all.map((r) => r.statusCode).sort();
    // Ten sign-ups with different e-mails from one address: three accounts are made and seven
    // requests are refused.
    assert.deepEqual(codes, [...Array(3).fill(201), ...Array(7).fill(429)]);
  });
});

describe('one Idempotency-Key sent to two instances at once', async () => {
  const [storeA, storeB] = await sharedStores();
  const user = await storeA.db
    .insertInto('users')
    .values({ name: 'Ana', email: 'clave@corvel.test', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();

  /** A service whose one write takes a while, so the other instance's copy arrives meanwhile. */
  function writer(db: Db, waitMs?: number, writeMs = 60): FastifyInstance {
    const app = Fastify();
    registerErrorHandler(app);
    // Takes the place of real sign-in. It runs at the start of each request, so the user is
    // already set for whatever comes later.
    app.addHook('onRequest', async (request) => {
      request.user = { id: user.id, name: 'Ana', email: '', timezone: 'UTC', tokenHash: '' };
    });
    registerIdempotency(app, db, waitMs);
    // The table serves as a plain counter here: each run adds one row under the same key and
    // returns the total, so n tells how many times the write has really run over both instances.
    app.post('/writes', async () => {
      await new Promise((resolve) => setTimeout(resolve, writeMs));
      await db.insertInto('limit_stamps').values({ key: 'write', at: 1, expires_at: 2 }).execute();
      const n = await db
        .selectFrom('limit_stamps')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', 'write')
        .executeTakeFirstOrThrow();
      return { data: { n: Number(n.n) } };
    });
    after(() => app.close());
    return app;
  }
  const a = writer(storeA.db);
  const b = writer(storeB.db);
  // The same key with the default body is a repeat; with another body it counts as a different
  // write.
  const send = (app: FastifyInstance, key: string, body: object = { ml: 250 }) =>
    app.inject({
      method: 'POST',
      url: '/writes',
      headers: { 'idempotency-key': key },
      payload: body,
    });

  test('writes once; the instance that lost the claim answers with the first reply', async () => {
    // One request claims the key and runs the write; the other three wait and receive its stored
    // reply, so all show n = 1 and three carry the replay header.
    const all = await Promise.all([a, b, a, b].map((app) => send(app, 'clave-doble-0001')));
    assert.deepEqual(
      all.map((r) => [r.statusCode, r.json()]),
      Array(4).fill([200, { data: { n: 1 } }]),
    );
    assert.equal(all.filter((r) => r.headers['idempotent-replayed'] === 'true').length, 3);
    // A new key does run the write, and n = 2 confirms that the four requests before it added a
    // single row.
    assert.deepEqual((await send(b, 'clave-doble-0002')).json(), { data: { n: 2 } });
  });

  test('the same key for another write is refused on the other instance while the first runs', async () => {
    // The second request leaves after 20 ms, while the first is still inside its 60 ms write, so
    // the claim alone must be enough to spot the different body.
    const [first, other] = await Promise.all([
      send(a, 'clave-doble-0003'),
      new Promise((r) => setTimeout(r, 20)).then(() => send(b, 'clave-doble-0003', { ml: 500 })),
    ]);
    assert.equal(first.statusCode, 200);
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json().errors.idempotency_key, [
      'Esa clave ya se usó para otra petición.',
    ]);
  });

  test('a repeat that outwaits a slow first write hears 409, then the first reply', async () => {
    // A repeat waits at most 50 ms here while the write takes 400. Sent at about 100 ms, it gives
    // up near 150 ms with a 409, long before the first reply exists.
    const slow = writer(storeA.db, 50, 400);
    const impatient = writer(storeB.db, 50, 400);
    const first = send(slow, 'clave-lenta-0001');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const early = await send(impatient, 'clave-lenta-0001');
    assert.equal(early.statusCode, 409);
    assert.equal(early.json().message, MESSAGE_IN_PROGRESS);
    assert.equal(early.headers['retry-after'], '1');
    const done = await first;
    assert.equal(done.statusCode, 200);
    // Once the first write is done, the same key gets its stored reply; the earlier 409 was not
    // kept as the answer.
    const later = await send(impatient, 'clave-lenta-0001');
    assert.equal(later.headers['idempotent-replayed'], 'true');
    assert.deepEqual(later.json(), done.json());
  });

  test('a key kept past its day is claimed afresh, also for another write', async (t) => {
    const now = Date.parse('2027-01-04T08:00:00Z');
    // Just Date is faked. The write's setTimeout must stay real, or the request would never
    // finish.
    t.mock.timers.enable({ apis: ['Date'], now });
    const first = await send(a, 'clave-de-ayer-01');
    assert.equal((await send(b, 'clave-de-ayer-01')).headers['idempotent-replayed'], 'true');
    t.mock.timers.setTime(now + IDEMPOTENCY_TTL_MS + 1);
    // One millisecond past the lifetime. While the key was still held, this different body would
    // be refused with 422; now it runs as a new write without the replay header.
    const later = await send(b, 'clave-de-ayer-01', { ml: 500 });
    assert.equal(later.statusCode, 200);
    assert.equal(later.headers['idempotent-replayed'], undefined);
    // Compared with the first reply and not with a fixed number, because earlier tests have
    // already added rows to the counter.
    assert.equal(later.json().data.n, first.json().data.n + 1);
  });
});

describe('the limits over the database', async () => {
  const store = await seededStore();

  test('keep the windows, the weights and the bounds of their counts', async () => {
    // The limiter and its store read the same clock, so moving this variable moves time for both.
    let now = 1_000_000;
    const clock = () => now;
    const limiter = new LoginLimiter(
      { maxFailures: 2, maxPerAccount: 100, maxPerAddress: 100, windowMs: 60_000 },
      clock,
      new DbAttemptStore(store.db, 'login-test', clock),
    );
    const first = await limiter.begin('A@x.es', '1.1.1.1');
    await limiter.begin('a@x.es ', '1.1.1.1');
    assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 60_000);
    // A refused attempt gets a wait and no stamp, and it isn't counted: after the cancel below,
    // one attempt is left and the wait is 0.
    assert.deepEqual(await limiter.begin('a@x.es', '1.1.1.1'), { waitMs: 60_000 });
    // From another address the account's two attempts weigh 2; from the same address they weigh
    // again for a total of 4.
    assert.equal(limiter.pressure('a@x.es', '2.2.2.2'), 2);
    assert.equal(limiter.pressure('a@x.es', '1.1.1.1'), 4);
    // A check never judged counts for nothing; a success forgives the pair's mistakes.
    await limiter.cancel('a@x.es', '1.1.1.1', first.stamp!);
    assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 0);
    now += 30_000;
    const third = await limiter.begin('a@x.es', '1.1.1.1');
    // The attempts left are from 1,000,000 and 1,030,000. The older one leaves the 60,000 ms
    // window at 1,060,000, which is 30,000 away.
    assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 30_000);
    await limiter.succeed('a@x.es', '1.1.1.1', third.stamp);
    assert.equal(await limiter.retryAfterMs('a@x.es', '1.1.1.1'), 0);
    // The clock is now 1,090,001, one millisecond after the window of the last attempt, made at
    // 1,030,000, has ended.
    now += 60_001;
    assert.equal(limiter.pressure('a@x.es', '1.1.1.1'), 0);

    const registrations = new RegisterLimiter(
      { perAddress: 2, perNetwork: 3, windowMs: 60_000 },
      clock,
      new DbAttemptStore(store.db, 'register-test', clock),
    );
    for (const ip of ['10.0.0.1', '10.0.0.1', '10.0.0.2']) await registrations.count(ip);
    assert.equal(registrations.recent('10.0.0.1'), 2);
    assert.equal(await registrations.retryAfterMs('10.0.0.1'), 60_000);
    assert.equal(await registrations.retryAfterMs('10.0.0.3'), 60_000);
    assert.equal(await registrations.retryAfterMs('10.0.1.1'), 0);
    // Each limiter's keys are its own.
    const other = new DbAttemptStore(store.db, 'other-test', clock);
    assert.deepEqual(await other.since('a|10.0.0.1', 0), []);
  });

  test('expired rows and the oldest beyond the caps are swept', async () => {
    const { db } = await seededStore();
    const sweep = new DbAttemptStore(db, 'sweep', () => 5_000);
    // The expiry times are 2,000 to 10,000 and the clock stands at 5,000, so k1 and k2 have
    // expired. Of k3, k4 and k5 the cap of 2 drops the oldest, leaving k4 and k5.
    await db
      .insertInto('limit_stamps')
      .values([1, 2, 3, 4, 5].map((i) => ({ key: `sweep|k${i}`, at: i, expires_at: i * 2_000 })))
      .execute();
    // The last argument runs from 4,000 for t0 to 7,000 for t3; with room for a single tally, t3
    // is the one that stays.
    for (let i = 0; i < 4; i++) await sweep.tally(`t${i}`, 1_000 * i, 4_000 + 1_000 * i);
    await sweep.prune({ stamps: 2, tallies: 1 });
    const stamps = await db
      .selectFrom('limit_stamps')
      .select('key')
      .where('key', 'like', 'sweep|%')
      .orderBy('key')
      .execute();
    assert.deepEqual(
      stamps.map((r) => r.key),
      ['sweep|k4', 'sweep|k5'],
    );
    const tallies = await db
      .selectFrom('limit_tallies')
      .select('key')
      .where('key', 'like', 'sweep|%')
      .execute();
    assert.deepEqual(
      tallies.map((r) => r.key),
      ['sweep|t3'],
    );
  });
});
