/*
 * Starts real service processes on one PostgreSQL server and checks over HTTP that they act as a
 * single service. The setup migrates and seeds the database, then launches two instances whose
 * base addresses the tests share as a and b. Accounts, water entries, idempotency keys and sign-in
 * failures go in through one process and are observed through the other. The order of the tests
 * matters: the last one stops the database server, so a test that needs it has to come earlier.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { openPostgres } from '../src/db/index';
import { migratePostgres } from '../src/db/postgres_migrate';
import { seedDb } from '../src/seed/index';
import { SERVER_DIR } from '../src/settings';
// @ts-expect-error a plain module of the repository's scripts, without types
import { startCluster } from '../../scripts/pg_cluster.mjs';

import { TEST_POSTGRES } from './helpers';

/**
 * The part of the cluster script's result that these tests use. The script has no types and the
 * cast in the setup is unchecked, so a change in what it returns shows only at run time.
 */
interface Cluster {
  url: string;
  stop(): void;
}

/** One service process on the shared database; resolves once it listens. */
function instance(databaseUrl: string): Promise<{ base: string; child: ChildProcess }> {
  // Port 0 lets the system pick a free port, so two instances can start at the same time without
  // colliding. The entries after the process.env spread override what the shell had set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      CORVEL_DATABASE_URL: databaseUrl,
      CORVEL_TEST_DATABASE_URL: '',
      CORVEL_DB: '',
      HOST: '127.0.0.1',
      PORT: '0',
      CORVEL_TZ: 'Europe/Madrid',
      CORVEL_WEB_DIR: path.join(SERVER_DIR, 'no-web'),
      CORVEL_DEMO: '',
      CORVEL_LOG_LEVEL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles by whichever comes first: the listening line, an early exit or the timeout. Later
  // calls of resolve or reject have no effect, so killing a started child does not disturb its
  // promise.
  return new Promise((resolve, reject) => {
    let out = '';
    // The message is built when the timer fires, so it carries what the child printed up to then.
    const timer = setTimeout(() => reject(new Error(`no start in 30 s:\n${out}`)), 30_000);
    const read = (chunk: Buffer) => {
      out += chunk;
      // Searched in the accumulated output rather than in the chunk, since a chunk may end before
      // the phrase is complete.
      const m = /escucha en (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1], child });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // The migration test matches this text for an instance that gives up, so its wording is part
    // of that test.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${out}`));
    });
  });
}

/** A command of the service's own (the migration step), run to its end. */
function run(args: string[], databaseUrl: string): Promise<{ code: number | null; out: string }> {
  // Unlike instance, a failing command resolves as well; the caller checks the code and can show
  // the output.
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { ...process.env, CORVEL_DATABASE_URL: databaseUrl, CORVEL_TEST_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

/**
 * An error status does not throw, so tests can assert on refusals. The caller's headers are spread
 * last and win over the content type.
 */
async function json(base: string, method: string, url: string, body?: object, headers = {}) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Read as text first because JSON.parse would throw on an empty body; that case becomes null.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

const PASSWORD = 'una-contraseña-larga-y-rara';

describe(
  'two instances on one PostgreSQL database',
  {
    skip: TEST_POSTGRES ? false : 'runs with the suite on PostgreSQL',
  },
  () => {
    let cluster: Cluster;
    let a: string;
    let b: string;
    // Teardown kills what is listed here. A test that starts another instance has to add its
    // child.
    const children: ChildProcess[] = [];

    before(async () => {
      // A server of this file's own: one test stops it.
      cluster = (await startCluster()) as Cluster;
      // Has to finish before the instances start, since an instance exits when the database is
      // behind its code.
      const setup = openPostgres(cluster.url, 2);
      await migratePostgres(setup.db, (tx) => seedDb(tx));
      await setup.close();
      const [one, two] = await Promise.all([instance(cluster.url), instance(cluster.url)]);
      children.push(one.child, two.child);
      a = one.base;
      b = two.base;
    });

    after(() => {
      // The children go first, while their database may still be up. The optional call covers a
      // setup that failed before the cluster existed; after the last test, stop runs here a second
      // time.
      for (const child of children) child.kill('SIGKILL');
      cluster?.stop();
    });

    // Returns the header object to pass on to json. Callers use different addresses because the
    // accounts stay in the shared database.
    async function signUp(base: string, email: string) {
      const res = await json(base, 'POST', '/api/v1/auth/register', {
        name: 'Ana',
        email,
        password: PASSWORD,
        device_name: 'android',
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return { authorization: `Bearer ${res.body.meta.token}` };
    }

    test('an account made on one signs in on the other, and what one writes the other reads', async () => {
      await signUp(a, 'ana@corvel.test');
      // The capitals are deliberate: sign-in has to find the account whatever the letter case.
      const login = await json(b, 'POST', '/api/v1/auth/login', {
        email: 'ANA@corvel.test',
        password: PASSWORD,
      });
      assert.equal(login.status, 200);
      const auth = { authorization: `Bearer ${login.body.meta.token}` };
      // The token came from b and is used on a, which fails if tokens live in one process's
      // memory.
      const wrote = await json(a, 'POST', '/api/v1/water', { ml: 330 }, auth);
      assert.equal(wrote.status, 200);
      const read = await json(b, 'GET', '/api/v1/dashboard/today', undefined, auth);
      assert.equal(read.status, 200);
      assert.equal(read.body.data.water.current_ml, 330);
    });

    test('one Idempotency-Key sent to both at once writes once', async () => {
      const auth = await signUp(a, 'bea@corvel.test');
      const key = { ...auth, 'idempotency-key': 'clave-compartida-0001' };
      const replies = await Promise.all([
        json(a, 'POST', '/api/v1/water', { ml: 250 }, key),
        json(b, 'POST', '/api/v1/water', { ml: 250 }, key),
      ]);
      // Which answer the second request gets depends on timing, so both statuses pass. The total
      // read below is the proof: 250, where two writes would add up to 500.
      for (const r of replies) assert.ok(r.status === 200 || r.status === 409, String(r.status));
      const read = await json(b, 'GET', '/api/v1/dashboard/today', undefined, auth);
      assert.equal(read.body.data.water.current_ml, 250);
    });

    test('the sign-in limit reached on one refuses on the other', async () => {
      await signUp(b, 'carla@corvel.test');
      const wrong = { email: 'carla@corvel.test', password: 'no-es-la-contraseña' };
      const codes: number[] = [];
      // One after another, so a failure is answered before the next attempt goes out.
      for (let i = 0; i < 5; i++)
        codes.push((await json(a, 'POST', '/api/v1/auth/login', wrong)).status);
      assert.deepEqual(codes, [422, 422, 422, 422, 422]);
      // The password is right this time, so only the limit counted on the other instance can
      // refuse.
      const refused = await json(b, 'POST', '/api/v1/auth/login', {
        email: 'carla@corvel.test',
        password: PASSWORD,
      });
      assert.equal(refused.status, 429);
      // A missing header gives Number(null), which is 0, and fails too.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    });

    test('an instance refuses a database behind its code until npm run migrate brings it up', async () => {
      const admin = openPostgres(cluster.url, 1);
      await sql`CREATE DATABASE behind`.execute(admin.db);
      await admin.close();
      const url = new URL(cluster.url);
      url.pathname = '/behind';
      // The [^]* part also crosses line breaks, which the message has between the exit code and
      // the child's output.
      await assert.rejects(instance(url.toString()), /exited with 1[^]*npm run migrate -w server/);
      const migrated = await run(['--import', 'tsx', 'src/db/migrate_cli.ts'], url.toString());
      assert.equal(migrated.code, 0, migrated.out);
      assert.match(migrated.out, /PostgreSQL: \d+ migraciones aplicadas; catálogos al día/);
      assert.doesNotMatch(migrated.out, /postgres:\/\//, 'the URL is never printed');
      // A second run finds nothing left to apply, so the step can be repeated.
      const again = await run(['--import', 'tsx', 'src/db/migrate_cli.ts'], url.toString());
      assert.match(again.out, /PostgreSQL: 0 migraciones aplicadas/);
      const up = await instance(url.toString());
      children.push(up.child);
      assert.equal((await json(up.base, 'GET', '/ready')).status, 200);
      const found = await json(up.base, 'GET', '/api/v1/foods/search?q=arroz');
      assert.equal(found.status, 401, 'the catalogue is there behind the sign-in');
    });

    test('/ready turns 503 when the database stops while /live stays 200', async () => {
      // Shows that the 503 below comes from stopping the server and was not there before.
      assert.equal((await json(a, 'GET', '/ready')).status, 200);
      cluster.stop();
      for (const base of [a, b]) {
        assert.equal((await json(base, 'GET', '/live')).status, 200);
        const ready = await json(base, 'GET', '/ready');
        assert.equal(ready.status, 503);
        assert.equal(ready.body.message, 'El servicio no puede leer su base de datos.');
      }
    });
  },
);
