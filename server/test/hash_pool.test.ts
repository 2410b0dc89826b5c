/*
 * Runs a pool of scrypt hashers both directly and behind the sign-in route. The direct tests fill
 * a small pool and record which jobs are refused and in what order the rest finish; the route
 * tests install a small pool through hashPool, then send many logins at once. Each burst has to
 * arrive before the first hash ends, which is why the flooded pools work at the SLOW cost. The
 * pool used for passwords is shared module state, so appWithHashers also arranges for it to be
 * replaced.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { buildApp } from '../src/app';
import { HashPool, HasherBusyError } from '../src/domain/hash_pool';
import { hashPassword, hashPool, verifyPassword } from '../src/domain/passwords';

import { register, seededStore, type TestUser } from './helpers';

// Slow enough that a handful of hashes keep the pool busy for a while.
const SLOW = { N: 2 ** 15, r: 8, p: 1 };

/** A service whose passwords hash on `pool` (slowly), both closed after the file's tests. */
async function appWithHashers(pool: HashPool) {
  // buildApp is not given the pool: password hashing takes it from the passwords module, so it has
  // to be set before the app hashes anything.
  hashPool(pool);
  // Puts a default pool in place, so later hashing does not meet this test's tiny queue.
  after(() => hashPool(new HashPool()));
  const app = buildApp({
    store: await seededStore(),
    scryptCost: SLOW,
    timezone: 'Europe/Madrid',
    registerLimit: { perAddress: 100, perNetwork: 100 },
  });
  after(() => app.close());
  return app;
}

describe('password hashing on its own threads', () => {
  test('hashes match node:crypto and a wrong password fails', async () => {
    const stored = await hashPassword('una-clave-propia', { N: 1024, r: 8, p: 1 });
    // The stored string carries its own cost and salt beside the key, separated by `$`; the first
    // field is not needed here. Recomputing from those parts shows that the pool gives the same
    // bytes as scryptSync.
    const [, N, r, p, salt, key] = stored.split('$');
    const expected = crypto.scryptSync('una-clave-propia', Buffer.from(salt, 'base64'), 32, {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    assert.equal(key, expected.toString('base64'));
    assert.equal(await verifyPassword('una-clave-propia', stored), true);
    assert.equal(await verifyPassword('otra-clave', stored), false);
  });

  test('a full queue refuses at once while file reads go on', async () => {
    const pool = new HashPool(1, 2);
    after(() => pool.close());
    const job = () =>
      pool.scrypt({
        password: 'x',
        salt: Buffer.alloc(16),
        keylen: 32,
        options: { ...SLOW, maxmem: 256 * 1024 * 1024 },
      });
    // One hasher and two waiting places take exactly three jobs, so the fourth, below, is the
    // first with nowhere to go.
    const accepted = [job(), job(), job()];
    const started = performance.now();
    await assert.rejects(job(), HasherBusyError);
    // A refusal that waited for a running hash would overrun this bound.
    assert.ok(performance.now() - started < 50);
    // The libuv pool that fs uses is untouched by the hashing.
    const readStart = performance.now();
    // The path is a directory, so a failed read is expected and swallowed: only the time taken
    // matters. Eight reads are twice libuv's default of four threads.
    await Promise.all(
      Array.from({ length: 8 }, () =>
        fs.promises.readFile(path.join(os.tmpdir(), '.'), 'utf8').catch(() => ''),
      ),
    );
    assert.ok(performance.now() - readStart < 200);
    const keys = await Promise.all(accepted);
    // The refusal did not disturb the accepted jobs, and the same password and salt give one key
    // three times.
    assert.equal(new Set(keys.map((k) => k.toString('hex'))).size, 1);
  });

  test('a flood of sign-ins answers 503 with Retry-After instead of queueing without end', async () => {
    const app = await appWithHashers(new HashPool(1, 1));
    const user = await register(app);
    const attempts = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          remoteAddress: `10.20.0.${i}`,
          payload: { email: user.email, password: `mala-${i}` },
        }),
      ),
    );
    const busy = attempts.filter((r) => r.statusCode === 503);
    // One attempt runs and one waits, which leaves four of six refused; asking for three allows
    // for a hash that ends before the last attempt arrives.
    assert.ok(busy.length >= 3, `only ${busy.length} refused`);
    assert.equal(busy[0].headers['retry-after'], '2');
    assert.match(busy[0].json().message, /Inténtalo en unos segundos/);
    assert.ok(attempts.every((r) => r.statusCode === 503 || r.statusCode === 422));
  });

  test('a sign-in flood crowds out only itself: a quiet address still signs in', async () => {
    const pool = new HashPool(1, 4);
    const app = await appWithHashers(pool);
    const genuine = await register(app);
    const known: TestUser[] = [];
    for (let i = 0; i < 8; i++) known.push(await register(app));
    const login = (email: string, password: string, from: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress: from,
        payload: { email, password },
      });
    const checked: string[] = [];
    const flood = Array.from({ length: 24 }, (_, i) =>
      login(known[i % known.length].email, `mala-${i}`, '10.30.0.1').then((r) => {
        // Only a 422 means the password was really hashed and compared; a 503 never reached a
        // hasher, so it is left out of the order.
        if (r.statusCode === 422) checked.push('flood');
        return r;
      }),
    );
    // The flood holds every hasher and every place in the queue.
    while (pool.load < 5) await new Promise((r) => setImmediate(r));
    // One job running and four waiting make the load of 5 awaited above, so this login gets in
    // only if a queued flood job gives up its place.
    const mine = await login(genuine.email, 'contraseña-segura', '10.30.9.9');
    checked.push('mine');
    assert.equal(mine.statusCode, 200, mine.body);
    const answers = (await Promise.all(flood)).map((r) => r.statusCode);
    // Checked right after the one running when it came, ahead of the flood queued before it.
    assert.ok(checked.indexOf('mine') <= 1, checked.join(' '));
    assert.ok(answers.includes(503), 'the flood itself is refused');
    assert.ok(answers.every((s) => s === 503 || s === 422));
  });

  test('the lightest waiting job runs first; a full queue refuses the heaviest', async () => {
    const pool = new HashPool(1, 2);
    after(() => pool.close());
    const done: string[] = [];
    const job = (name: string, weight: number | (() => number)) =>
      pool
        .scrypt(
          {
            password: name,
            salt: Buffer.alloc(16),
            keylen: 32,
            options: { ...SLOW, maxmem: 256 * 1024 * 1024 },
          },
          typeof weight === 'number' ? () => weight : weight,
        )
        .then(
          () => done.push(name),
          (e: unknown) => done.push(`${name} refused: ${e instanceof HasherBusyError}`),
        );
    // Worked through: 'running' takes the hasher, 'heavy' and 'heavier' fill the queue. 'quiet'
    // (0) pushes out 'heavier' (45), the heaviest waiting; 'heaviest' (60) outweighs both still
    // waiting and is refused itself. The running job is not displaced, though its 50 is more than
    // 45.
    await Promise.all([
      job('running', 50),
      job('heavy', 40),
      job('heavier', 45),
      job('quiet', 0),
      job('heaviest', 60),
    ]);
    assert.deepEqual(done, [
      'heavier refused: true',
      'heaviest refused: true',
      'running',
      'quiet',
      'heavy',
    ]);
    // Weights are asked again at each choice: a job light when queued, heavy by the time a
    // hasher frees up, waits behind one that came later.
    done.length = 0;
    let pressing = 0;
    // 'soon heavy' weighs 0 when queued but 10 once `pressing` changes, so 'later', at 5,
    // overtakes it.
    const all = [job('running', 0), job('soon heavy', () => pressing), job('later', 5)];
    pressing = 10;
    await Promise.all(all);
    assert.deepEqual(done, ['running', 'later', 'soon heavy']);
  });
});
