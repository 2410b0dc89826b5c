/*
 * Proves that a write answered with 201 is still there after the process is killed without
 * warning. The service runs as a real child process on a temporary database file; in each round
 * several writers post items until the process is killed, and a new process then opens the same
 * file. At the end the stored items are read back through the API and compared with the
 * acknowledged ids. The file and the token carry over between rounds, the process and its port do
 * not.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The real service on a free port over the given database file. */
async function start(db: string): Promise<{ child: ChildProcess; api: string }> {
  // Port 0 lets the system pick a free port, so the address is known only from what the service
  // prints.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CORVEL_DB: db, CORVEL_DEMO: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  // Whichever comes first settles the promise: the printed address, an early exit or the 20 s
  // limit. Later events have no effect on it, so the kill during the test does not reject
  // anything.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start:\n${log}`)), 20_000);
    child.stdout!.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    child.on('exit', (code) => reject(new Error(`exited ${code}:\n${log}`)));
  });
  return { child, api: `${url}/api/v1` };
}

async function json(api: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(api + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };  
}

test('every acknowledged write survives kill -9 mid-stream', { timeout: 60_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-durable-'));
  const db = join(dir, 'corvel.db');
  const acknowledged: number[] = [];
  try {
    let { child, api } = await start(db);
    const reg = await json(api, 'POST', '/auth/register', {
      name: 'Duradera',
      email: 'duradera@corvel.test',
      password: 'una-clave-propia',
    });
    // Issued by the first process and used with all the later ones, so the session has to survive
    // the kills as well.
    const token = reg.body.meta.token as string;
    const foodId = (await json(api, 'GET', '/foods/search?q=arroz', undefined, token)).body.data[0]
      .id as number;
    for (let round = 0; round < 4; round++) {
      // Writes in flight when the process dies: some answered, the rest never.
      let stop = false;
      // Each writer waits for its answer before sending the next item, so at most four requests
      // are open at the kill. Grams differ by round, writer and step: round 2, writer 1, step 5
      // gives 1 + 9.005 = 10.005.
      const writers = Array.from({ length: 4 }, async (_, w) => {
        for (let i = 0; !stop; i++) {
          try {
            const res = await json(
              api,
              'POST',
              '/meal-items',
              {
                food_id: foodId,
                grams: 1 + ((round * 4 + w) * 1000 + i) / 1000,
                meal_type: 'snack',
                date: `2026-01-0${1 + (round % 4)}`,
              },
              token,
            );
            // The id is recorded only after the whole answer has been read; a request cut off by
            // the kill lands in the catch and promises nothing.
            if (res.status === 201) acknowledged.push(res.body.data.id as number);
          } catch {
            return;
          }
        }
      });
      await new Promise((r) => setTimeout(r, 150 + round * 60));
      // The listener is attached before the kill so that the exit event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      // SIGKILL cannot be caught, so the service gets no chance to flush or close its database.
      child.kill('SIGKILL');
      stop = true;
      // The writers read the shared api variable on every request. They must all have ended before
      // it is reassigned below, or one could carry on against the new process.
      await Promise.all(writers);
      // Waiting for the exit keeps two processes from having the same database file open.
      await exited;
      ({ child, api } = await start(db));
    }
    // Without enough acknowledged writes the comparison below would pass while proving little.
    assert.ok(acknowledged.length > 20, `only ${acknowledged.length} writes answered`);
    const found = new Set<number>();
    for (const day of ['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04']) {
      const meals = await json(api, 'GET', `/meals?date=${day}`, undefined, token);
      for (const meal of meals.body.data) for (const item of meal.items) found.add(item.id);
    }
    // The check goes one way: an item stored whose answer never arrived is acceptable, an answered
    // item that is gone is not.
    const lost = acknowledged.filter((id) => !found.has(id));
    assert.deepEqual(lost, []);
    child.kill('SIGKILL');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
