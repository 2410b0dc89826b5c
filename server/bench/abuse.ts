// Measures how the service holds up against one abusive user or a flood, over real sockets:
//   npm run bench:abuse -w server            (this checkout)
//   CORVEL_SERVER_DIR=<other checkout>/server npm run bench:abuse -w server   (compare)
// Loopback answers on every 127.x.y.z, so "other addresses" are real source addresses here.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir =
  process.env.CORVEL_SERVER_DIR ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A reply of any status. The time in ms runs from before the request is built until the whole body
 * has arrived and been parsed.
 */
interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies read ad hoc
  headers: http.IncomingHttpHeaders;
  ms: number;
}

/**
 * Filled in by start(), which has to finish before the first request, as request and halfSent both
 * read it.
 */
let port = 0;

/**
 * Resolves for any HTTP status and rejects only on a connection error, so callers check the status
 * themselves. With agent: false each call opens its own connection, and opts.from sets the local
 * address that the service sees as the sender.
 */
function request(
  method: string,
  url: string,
  body?: unknown,
  opts: { token?: string; from?: string } = {},
): Promise<Reply> {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        localAddress: opts.from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // a page, not JSON
          }
          resolve({
            status: res.statusCode ?? 0,
            body: parsed,
            headers: res.headers,
            ms: performance.now() - started,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Runs the service on a new temporary database and a one-line page, so a run neither reads nor
 * changes real data. Port 0 lets the system pick a free port, which is then read from the
 * service's output.
 */
async function start(): Promise<ChildProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-abuse-'));
  const web = path.join(dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>CORVEL</title>');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      CORVEL_DB: path.join(dir, 'corvel.db'),
      CORVEL_WEB_DIR: web,
      CORVEL_DEMO: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let log = '';
  port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /127\.0\.0\.1:(\d+)/.exec(log);
      if (m) resolve(Number(m[1]));
    });
    // Ends the wait if the service stops before it prints its address. Once the port is known, the
    // exit caused by the final kill changes nothing here.
    child.on('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
  return child;
}

/**
 * Gives each account its own e-mail; starting from 1 is enough because the database is new on
 * every run.
 */
let counter = 0;
/**
 * The result can be passed straight to request as its options: the token is used and the e-mail
 * ignored. It carries no sender address, so those later requests come from the default one.
 */
async function signUp(from = '127.0.0.1'): Promise<{ token: string; email: string }> {
  const email = `abuse${++counter}@corvel.test`;
  const res = await request(
    'POST',
    '/api/v1/auth/register',
    { name: 'Prueba', email, password: 'una-clave-propia-larga' },
    { from },
  );
  if (res.status !== 201) throw new Error(`register: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.meta.token, email };
}

/**
 * Sorts a copy and takes the element at the rounded-down rank: for 200 samples and q = 0.99 the
 * index is floor(197.01) = 197, the third largest.
 */
const p = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];
const ms = (x: number) => `${Math.round(x)} ms`;

/**
 * Copies a meal back and forth within one day, so the source of each copy is the target of the one
 * before. If a copy adds to its target, lunch and dinner grow from 1 and 0 to 1 and 1, 2 and 1, 2
 * and 3, then 5 and 3.
 */
async function copyDoubling() {
  const user = await signUp('127.0.1.1');
  const other = await signUp('127.0.1.2');
  const food = await request('GET', '/api/v1/foods/search?q=arroz', undefined, user);
  const foodId = food.body.data[0].id;
  await request(
    'POST',
    '/api/v1/meal-items',
    { food_id: foodId, grams: 100, meal_type: 'lunch', date: '2026-02-02' },
    user,
  );
  let last = 0;
  let refused = 0;
  let meWorst = 0;
  for (let i = 0; i < 27; i++) {
    const [from, to] = i % 2 === 0 ? ['lunch', 'dinner'] : ['dinner', 'lunch'];
    const copy = request(
      'POST',
      '/api/v1/diary/copy-meal',
      { from_date: '2026-02-02', from_meal: from, to_date: '2026-02-02', to_meal: to },
      user,
    );
    // Sent without waiting for the copy, so its time shows how much one user's heavy request
    // delays another user.
    const me = request('GET', '/api/v1/auth/me', undefined, other);
    const [c, m] = await Promise.all([copy, me]);
    last = c.ms;
    meWorst = Math.max(meWorst, m.ms);
    if (c.status === 422) refused++;
  }
  const meals = await request('GET', '/api/v1/meals?date=2026-02-02', undefined, user);
  const rows = meals.body.data.reduce(
    (n: number, meal: { items: unknown[] }) => n + meal.items.length,
    0,
  );
  console.log(
    `copy a meal back and forth 27×: ${rows} items on the day, ${refused} refused, last copy ${ms(last)}, another user's /auth/me worst ${ms(meWorst)}`,
  );
}

/**
 * Tries two patterns that different limits would catch. Ten addresses with five guesses each put
 * 50 attempts on one account but few on any address; then 40 e-mails from one address put one
 * attempt on each account.
 */
async function signInLimits() {
  const victim = await signUp('127.0.2.1');
  let refused = 0;
  for (let a = 0; a < 10; a++) {
    for (let g = 0; g < 5; g++) {
      const res = await request(
        'POST',
        '/api/v1/auth/login',
        { email: victim.email, password: `mala-${a}-${g}` },
        { from: `127.0.3.${a + 1}` },
      );
      if (res.status === 429) refused++;
    }
  }
  let refusedMany = 0;
  for (let e = 0; e < 40; e++) {
    const res = await request(
      'POST',
      '/api/v1/auth/login',
      { email: `nadie${e}@corvel.test`, password: 'mala' },
      { from: '127.0.4.1' },
    );
    if (res.status === 429) refusedMany++;
  }
  console.log(
    `sign-in: 50 guesses at one account from 10 addresses → ${refused} refused; 40 e-mails from one address → ${refusedMany} refused`,
  );
}

async function enumeration() {
  const started = performance.now();
  let refused = 0;
  let answered = 0;
  for (let i = 0; i < 1000; i++) {
    const res = await request(
      'POST',
      '/api/v1/auth/register',
      { name: 'X', email: `enum${i}@corvel.test`, password: 'x' },
      { from: '127.0.5.1' },
    );
    // Any status other than 429 counts as answered, validation errors included, so this measures
    // how many e-mails one address gets a reply about.
    if (res.status === 429) refused++;
    else answered++;
  }
  console.log(
    `registration: 1,000 e-mails checked from one address in ${ms(performance.now() - started)}: ${answered} answered, ${refused} refused`,
  );
}

async function hashingFlood() {
  // Registered before the flood starts, so that only the later sign-in competes with it.
  const user = await signUp('127.0.6.1');
  const flood = Array.from({ length: 100 }, (_, i) =>
    request(
      'POST',
      '/api/v1/auth/login',
      { email: `flood${i}@corvel.test`, password: 'mala' },
      { from: `127.0.7.${(i % 200) + 1}` },
    ).catch(() => null),
  );
  // Gives the flood time to get under way before the genuine requests join it.
  await new Promise((r) => setTimeout(r, 50));
  const [genuine, page] = await Promise.all([
    request(
      'POST',
      '/api/v1/auth/login',
      { email: user.email, password: 'una-clave-propia-larga' },
      { from: '127.0.6.1' },
    ),
    request('GET', '/index.html'),
  ]);
  const results = await Promise.all(flood);
  const busy = results.filter((r) => r?.status === 503).length;
  console.log(
    `100 bad sign-ins in flight: a genuine sign-in answered ${genuine.status} in ${ms(genuine.ms)}, /index.html in ${ms(page.ms)}; ${busy} of the flood answered 503`,
  );
}

/**
 * Opens connections that announce a 100-byte body and send only 4 bytes of it, then counts how
 * many the service has not closed after the wait.
 */
async function halfSent(count: number, waitMs: number) {
  const sockets: net.Socket[] = [];
  let closed = 0;
  for (let i = 0; i < count; i++) {
    const s = net.connect(port, '127.0.0.1');
    // Without a listener, a connection reset by the service would raise an uncaught error and end
    // the bench.
    s.on('error', () => {});
    s.on('close', () => closed++);
    s.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
    );
    sockets.push(s);
  }
  await new Promise((r) => setTimeout(r, waitMs));
  // Counted before the sockets are destroyed below, as closing them from this side also raises the
  // counter.
  console.log(`${count} half-sent requests: ${count - closed} still open after ${waitMs / 1000} s`);
  for (const s of sockets) s.destroy();
}

const child = await start();
try {
  await copyDoubling();
  await signInLimits();
  await enumeration();
  await hashingFlood();
  await halfSent(300, 32_000);
  const lat: number[] = [];
  // Measured last, with a new account and one request after another, so it shows the latency left
  // once the abuse is over.
  const u = await signUp('127.0.8.1');
  for (let i = 0; i < 200; i++)
    lat.push((await request('GET', '/api/v1/auth/me', undefined, u)).ms);
  console.log(`/auth/me p99 at one client: ${ms(p(lat, 0.99))}`);
} finally {
  // Runs even when a scenario throws, so no service process is left behind.
  child.kill('SIGKILL');
}
