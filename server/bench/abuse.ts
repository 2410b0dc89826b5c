// The service under attack, over real sockets: each attack on a fresh service, with a bystander
// (another user reading GET /auth/me one request after another) measured quiet and during it.
//   npm run bench:abuse -w server            (this checkout; also the end of `npm run bench`)
//   CORVEL_SERVER_DIR=<other checkout>/server npm run bench:abuse -w server   (compare)
//   CORVEL_ATTACKS=bomb,slow npm run bench:abuse -w server                   (some attacks)
// Loopback answers on every 127.x.y.z, so "other addresses" are real source addresses here.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import sharp from 'sharp';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = process.env.CORVEL_SERVER_DIR ?? path.join(here, '..');
const LABELS = path.join(here, '../test/fixtures/labels');

/** The bystander's p99 may not pass this under any attack. */
const BYSTANDER_P99_MS = 250;

interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies read ad hoc
  ms: number;
}

interface Service {
  child: ChildProcess;
  port: number;
  dir: string;
}

let service: Service;
let running = false;

function request(
  method: string,
  url: string,
  body?: unknown,
  opts: { token?: string; from?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const started = performance.now();
  const raw =
    body instanceof Buffer
      ? body
      : body === undefined
        ? undefined
        : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: service.port,
        method,
        path: url,
        localAddress: opts.from,
        agent: false,
        headers: {
          ...(raw && !(body instanceof Buffer) ? { 'content-type': 'application/json' } : {}),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // a page, not JSON
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, ms: performance.now() - started });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(raw);
  });
}

async function start(dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-abuse-'))) {
  const web = path.join(dir, 'web');
  fs.mkdirSync(web, { recursive: true });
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
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  let log = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /127\.0\.0\.1:(\d+)/.exec(log);
      if (m) resolve(Number(m[1]));
    });
    child.on('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
  service = { child, port, dir };
  running = true;
  return service;
}

function stop(keepDir = false): void {
  running = false;
  service.child.kill('SIGKILL');
  if (!keepDir) fs.rmSync(service.dir, { recursive: true, force: true });
}

const alive = () => service.child.exitCode === null && service.child.signalCode === null;

function rssMb(): number {
  try {
    const status = fs.readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

let counter = 0;
const PASSWORD = 'una-clave-propia-larga';
async function signUp(from: string): Promise<{ token: string; email: string; id: number }> {
  const email = `abuse${++counter}@corvel.test`;
  const res = await request(
    'POST',
    '/api/v1/auth/register',
    { name: 'Prueba', email, password: PASSWORD },
    { from },
  );
  if (res.status !== 201) throw new Error(`register: ${res.status} ${JSON.stringify(res.body)}`);
  return { token: res.body.meta.token, email, id: res.body.data.id };
}

const pct = (xs: number[], q: number) =>
  xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(q * (xs.length - 1))];
const ms = (x: number) => (Number.isNaN(x) ? '—' : `${Math.round(x)} ms`);
const statuses = (xs: { status: number }[]) => {
  const by = new Map<number, number>();
  for (const x of xs) by.set(x.status, (by.get(x.status) ?? 0) + 1);
  return [...by].map(([s, n]) => `${n}×${s || 'error'}`).join(' ');
};
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** A user reading /auth/me without pause while `attack` runs: its latencies and failures. */
async function watched<T>(token: string, attack: () => Promise<T>) {
  const lat: number[] = [];
  let failed = 0;
  let stopped = false;
  const loop = (async () => {
    while (!stopped) {
      try {
        const r = await request('GET', '/api/v1/auth/me', undefined, {
          token,
          from: '127.0.200.1',
        });
        if (r.status === 200) lat.push(r.ms);
        else failed++;
      } catch {
        failed++;
        await sleep(10);
      }
    }
  })();
  try {
    const result = await attack();
    return { result, p99: pct(lat, 0.99), served: lat.length, failed };
  } finally {
    stopped = true;
    await loop;
  }
}

interface Row {
  attack: string;
  quiet: number;
  under: number;
  failed: number;
  outcome: string;
}
const rows: Row[] = [];
const missed: string[] = [];

/** A goal of an attack: a miss is listed at the end and fails the run. */
function goal(met: boolean, what: string): void {
  if (!met) missed.push(what);
}

/** A fresh service, a bystander measured quiet, then the attack with the bystander beside it. */
async function attack(name: string, run: (by: { token: string }) => Promise<string>) {
  await start();
  try {
    const by = await signUp('127.0.200.1');
    const quiet: number[] = [];
    for (let i = 0; i < 200; i++)
      quiet.push((await request('GET', '/api/v1/auth/me', undefined, by)).ms);
    const w = await watched(by.token, () => run(by));
    const row = {
      attack: name,
      quiet: pct(quiet, 0.99),
      under: w.p99,
      failed: w.failed,
      outcome: w.result,
    };
    rows.push(row);
    console.log(
      `${name}: bystander p99 ${ms(row.quiet)} quiet, ${ms(row.under)} under attack (${w.served} served, ${w.failed} failed); ${w.result}`,
    );
  } finally {
    stop();
  }
}

function multipart(field: string, data: Buffer) {
  const boundary = '----corvel-bench';
  return {
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

const ROUTES: [string, string][] = [
  ['/api/v1/foods/from-label', 'photo'],
  ['/api/v1/diary/parse', 'image'],
];

function upload(url: string, field: string, data: Buffer, token: string, from?: string) {
  const m = multipart(field, data);
  return request('POST', url, m.body, { token, from, headers: { 'content-type': m.type } }).catch(
    () => ({ status: 0, body: null, ms: 0 }),
  );
}

// 1. Broken photos: each kind three times on both routes.
async function brokenPhotos() {
  const jpeg = fs.readFileSync(path.join(LABELS, 'galletas.jpg'));
  const png = await sharp(jpeg).png().toBuffer();
  const flipped = Buffer.from(jpeg);
  for (let i = Math.floor(jpeg.length * 0.3); i < jpeg.length * 0.6; i += 7) flipped[i] ^= 0xff;
  const broken = [
    jpeg.subarray(0, jpeg.length >> 1),
    jpeg.subarray(0, Math.floor(jpeg.length * 0.9)),
    flipped,
    png.subarray(0, png.length >> 1),
  ];
  await attack('24 broken photos', async () => {
    const user = await signUp('127.0.1.1');
    const replies = [];
    for (let round = 0; round < 3; round++)
      for (const data of broken)
        for (const [url, field] of ROUTES) {
          replies.push(await upload(url, field, data, user.token));
          if (!alive()) break;
        }
    goal(alive() && replies.every((r) => r.status === 422), 'every broken photo a 422, service up');
    return `${statuses(replies)}; service ${alive() ? 'still running' : 'DIED'}`;
  });
}

// 2. Image bombs: eight 16000 × 16000 JPEGs at once on the meal photo route.
async function imageBombs() {
  const file = path.join(os.tmpdir(), 'corvel-bench-bomb-16000.jpg');
  if (!fs.existsSync(file)) {
    const bomb = await sharp({
      create: { width: 16000, height: 16000, channels: 3, background: '#f4f1ea' },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    fs.writeFileSync(file, bomb);
  }
  const bomb = fs.readFileSync(file);
  await attack(
    `8 image bombs at once (16000 × 16000, ${(bomb.length / 1e6).toFixed(1)} MB)`,
    async () => {
      const users = await Promise.all(
        Array.from({ length: 8 }, (_, i) => signUp(`127.0.2.${i + 1}`)),
      );
      const before = rssMb();
      const started = performance.now();
      const replies = await Promise.all(
        users.map((u) => upload('/api/v1/diary/parse', 'image', bomb, u.token)),
      );
      const took = performance.now() - started;
      const peak = rssMb();
      await sleep(3000);
      goal(
        replies.every((r) => r.status === 422),
        'every bomb refused',
      );
      goal(rssMb() < before + 200, 'memory back within 200 MB of its level before the bombs');
      return `${statuses(replies)} in ${ms(took)}; memory ${Math.round(before)} MB before, ${Math.round(peak)} MB after, ${Math.round(rssMb())} MB 3 s later`;
    },
  );
}

// 3. Slow clients: 2,100 half-sent requests from one address; a fresh client meanwhile.
async function slowClients() {
  await attack('2,100 half-sent requests from one address', async () => {
    const sockets: net.Socket[] = [];
    for (let i = 0; i < 2100; i++) {
      const s = net.connect({ port: service.port, host: '127.0.0.1', localAddress: '127.0.3.1' });
      s.on('error', () => {});
      s.write(
        'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      );
      sockets.push(s);
    }
    await sleep(3000);
    const fresh = [];
    for (let i = 0; i < 5; i++)
      fresh.push(
        await request('GET', '/api/v1/auth/me', undefined, { from: `127.0.3.${i + 2}` }).catch(
          () => ({ status: 0, body: null, ms: 0 }),
        ),
      );
    const open = sockets.filter((s) => !s.destroyed).length;
    for (const s of sockets) s.destroy();
    goal(
      fresh.every((r) => r.status === 401),
      'fresh clients served while one address holds many',
    );
    return `${open} of them held open after 3 s; 5 fresh clients: ${statuses(fresh)}`;
  });
}

// 4. Sign-in flood: wrong passwords over 40 known e-mails from 200 addresses; the owner of
// another account signs in from a quiet address meanwhile.
async function signInFlood() {
  await attack('sign-in flood over 40 known e-mails', async () => {
    const known: { token: string; email: string }[] = [];
    for (let i = 0; i < 40; i++) known.push(await signUp(`127.8.${i}.1`));
    const owner = await signUp('127.0.5.1');
    let stopped = false;
    const flood: Reply[] = [];
    const floods = Array.from({ length: 200 }, async (_, w) => {
      for (let i = 0; !stopped; i++) {
        const r = await request(
          'POST',
          '/api/v1/auth/login',
          { email: known[(w + i) % 40].email, password: `mala-${w}-${i}` },
          { from: `127.1.${Math.floor(w / 100)}.${(w % 100) + 1}` },
        ).catch(() => ({ status: 0, body: null, ms: 0 }));
        flood.push(r);
      }
    });
    await sleep(1500);
    const mine = [];
    for (let i = 0; i < 5; i++) {
      mine.push(
        await request(
          'POST',
          '/api/v1/auth/login',
          { email: owner.email, password: PASSWORD },
          { from: '127.0.5.2' },
        ),
      );
      await sleep(500);
    }
    stopped = true;
    await Promise.all(floods);
    goal(
      mine.every((r) => r.status === 200 && r.ms < 3000),
      'a genuine sign-in within 3 s during the flood',
    );
    return `flood ${statuses(flood)}; the owner ${statuses(mine)} in ${mine.map((r) => ms(r.ms)).join(', ')}`;
  });
}

// 5. Registration flood: 30 addresses as far as they may go, then a fresh one.
async function registrationFlood() {
  await attack('registration flood from 30 addresses', async () => {
    const flood: Reply[] = [];
    for (let a = 0; a < 30; a++)
      await Promise.all(
        Array.from({ length: 10 }, async (_, i) =>
          flood.push(
            await request(
              'POST',
              '/api/v1/auth/register',
              { name: 'Flood', email: `flood-${a}-${i}@corvel.test`, password: PASSWORD },
              { from: `127.0.${10 + a}.1` },
            ),
          ),
        ),
      );
    const malformed = [];
    for (let i = 0; i < 20; i++)
      malformed.push(
        await request(
          'POST',
          '/api/v1/auth/register',
          { name: 'X', email: `mal${i}@corvel.test`, password: 'x' },
          { from: '127.0.6.1' },
        ),
      );
    const fresh = await request(
      'POST',
      '/api/v1/auth/register',
      { name: 'Genuina', email: 'genuina@corvel.test', password: PASSWORD },
      { from: '127.0.99.1' },
    );
    const afterMistakes = await request(
      'POST',
      '/api/v1/auth/register',
      { name: 'Torpe', email: 'torpe@corvel.test', password: PASSWORD },
      { from: '127.0.6.1' },
    );
    const refusal = fresh.status === 429 ? ` («${String(fresh.body?.message)}»)` : '';
    goal(fresh.status === 201, 'a fresh address registers after the flood');
    goal(afterMistakes.status === 201, 'malformed attempts do not count');
    return `flood ${statuses(flood)}; a fresh address ${fresh.status}${refusal}; 20 malformed then a good one from one address: ${afterMistakes.status}`;
  });
}

// 6. Costly texts: 2,000 private foods, then a 412-character meal text.
async function costlyTexts() {
  await attack('2,000 private foods, then a 412-character meal text', async () => {
    const user = await signUp('127.0.7.1');
    const made: Reply[] = [];
    const words = ['tarta', 'casera', 'pollo', 'arroz', 'salsa', 'verde', 'queso', 'pan', 'leche'];
    const started = performance.now();
    for (let i = 0; i < 2000; i += 50)
      made.push(
        ...(await Promise.all(
          Array.from({ length: 50 }, (_, j) =>
            request(
              'POST',
              '/api/v1/foods',
              {
                name: `${words[(i + j) % 9]} ${words[(i + j + 3) % 9]} ${words[(i + j + 5) % 9]} ${i + j}`,
                kcal_100: 200,
                protein_100_g: 10,
                carbs_100_g: 20,
                fat_100_g: 5,
              },
              user,
            ),
          ),
        )),
      );
    const makeMs = performance.now() - started;
    const text = (
      'dos huevos revueltos con una tostada de pan con aceite, un café con leche, ' +
      'medio plato de arroz con pollo y salsa verde, una ensalada de tomate y queso, ' +
      'un yogur natural, una manzana, un puñado de nueces, '
    )
      .repeat(3)
      .slice(0, 412);
    const parse = await request('POST', '/api/v1/diary/parse', { text }, user);
    goal(parse.ms < 2000, 'a 412-character meal text read within 2 s');
    return `foods ${statuses(made)} in ${ms(makeMs)}; the text answered ${parse.status} in ${ms(parse.ms)}`;
  });
}

// 7. One user's label uploads fill the OCR queue; another user tries meanwhile.
async function ocrQueue() {
  const label = fs.readFileSync(path.join(LABELS, 'galletas.jpg'));
  await attack('10 label uploads in flight from one user', async () => {
    const [greedy, other] = [await signUp('127.0.8.1'), await signUp('127.0.8.2')];
    let stopped = false;
    const greedyReplies: Reply[] = [];
    const loops = Array.from({ length: 10 }, async () => {
      while (!stopped) greedyReplies.push(await upload(ROUTES[0][0], 'photo', label, greedy.token));
    });
    await sleep(300);
    const tries = [];
    for (let i = 0; i < 15; i++)
      tries.push(await upload(ROUTES[0][0], 'photo', label, other.token));
    stopped = true;
    await Promise.all(loops);
    goal(
      tries.every((r) => r.status === 200),
      "another user's labels read while one user floods the readers",
    );
    return `the greedy user ${statuses(greedyReplies)}; the other user's 15 tries ${statuses(tries)}`;
  });
}

// 8. A crash between a keyed write and its kept reply: kill -9 mid-stream, then retry every
// write that went unanswered with its key, and count the items written twice.
async function crashRetries() {
  const rounds = Number(process.env.CORVEL_CRASH_ROUNDS ?? 30);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-crash-'));
  await start(dir);
  const user = await signUp('127.0.9.1');
  const food = (await request('GET', '/api/v1/foods/search?q=arroz', undefined, user)).body.data[0]
    .id as number;
  let next = 0;
  const sent = new Map<string, object>();
  const unanswered = new Set<string>();
  const write = (key: string) =>
    request('POST', '/api/v1/meal-items', sent.get(key), {
      token: user.token,
      headers: { 'idempotency-key': key },
    });
  for (let round = 0; round < rounds; round++) {
    let stopped = false;
    const writers = Array.from({ length: 4 }, async () => {
      while (!stopped) {
        const key = `clave-choque-${next++}`;
        sent.set(key, {
          food_id: food,
          grams: 100,
          meal_type: 'snack',
          date: `2026-0${1 + (next % 9)}-${String(1 + (next % 28)).padStart(2, '0')}`,
        });
        try {
          if ((await write(key)).status !== 201) unanswered.add(key);
        } catch {
          unanswered.add(key);
          return;
        }
      }
    });
    await sleep(200 + Math.random() * 300);
    stop(true);
    stopped = true;
    await Promise.all(writers);
    await start(dir);
    for (const key of [...unanswered]) {
      const r = await write(key).catch(() => null);
      if (r && r.status >= 200 && r.status < 300) unanswered.delete(key);
    }
  }
  stop(true);
  const db = new Database(path.join(dir, 'corvel.db'), { readonly: true });
  const items = (
    db.prepare('SELECT COUNT(*) AS n FROM meal_items WHERE user_id = ?').get(user.id) as {
      n: number;
    }
  ).n;
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  const keys = sent.size - unanswered.size;
  console.log(
    `kill -9 during keyed writes, ${rounds} rounds: ${keys} keys answered, ${items} items stored, ${items - keys} written twice`,
  );
  goal(items === keys, 'no keyed write stored twice across kill -9');
}

// 9. A long diary: 90,000 items, then meals copied onto empty days.
async function longDiary() {
  await attack('copy-meal over a 90,000-item diary', async () => {
    const user = await signUp('127.0.10.1');
    const db = new Database(path.join(service.dir, 'corvel.db'));
    db.pragma('busy_timeout = 5000');
    const meal = db.prepare(
      'INSERT INTO meals (user_id, date, meal_type) VALUES (?, ?, ?) RETURNING id',
    );
    const item = db.prepare(`INSERT INTO meal_items (user_id, meal_id, date, meal_type, name,
      grams, kcal_100, protein_100_g, carbs_100_g, fat_100_g, created_at)
      VALUES (?, ?, ?, ?, 'Arroz', 100, 365, 7, 80, 1, 0)`);
    db.transaction(() => {
      for (let d = 0; d < 900; d++) {
        const date = new Date(Date.UTC(2022, 0, 1 + d)).toISOString().slice(0, 10);
        for (const type of ['breakfast', 'lunch', 'dinner', 'snack']) {
          const { id } = meal.get(user.id, date, type) as { id: number };
          for (let i = 0; i < 25; i++) item.run(user.id, id, date, type);
        }
      }
    })();
    db.close();
    const copies = [];
    for (let i = 0; i < 30; i++) {
      const to = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
      copies.push(
        await request(
          'POST',
          '/api/v1/diary/copy-meal',
          { from_date: '2023-03-03', from_meal: 'lunch', to_date: to, to_meal: 'dinner' },
          user,
        ),
      );
    }
    goal(
      pct(
        copies.map((c) => c.ms),
        0.99,
      ) < 50,
      'copy-meal p99 under 50 ms on a long diary',
    );
    return `30 copies of a 25-item meal ${statuses(copies)}, p50 ${ms(
      pct(
        copies.map((c) => c.ms),
        0.5,
      ),
    )}, p99 ${ms(
      pct(
        copies.map((c) => c.ms),
        0.99,
      ),
    )}`;
  });
}

// 10 and 11. Weak passwords, look-alike e-mails and the smaller ones, counted.
async function smallerOnes() {
  await start();
  try {
    const weak = [
      'contraseña',
      'aaaaaaaa',
      '        ',
      '00000000',
      'Password123!',
      'password',
      '12345678',
      'qwertyuiop',
      'contraseña1',
      'Contraseña2024',
      'p4ssw0rd',
      'iloveyou',
      'abcdefgh',
      'asdfghjk',
      '11111111',
      '123456789',
      'holahola',
      'teamo123',
      'princesa',
      'barcelona',
      'realmadrid',
      'abc12345',
      'qwerty123',
      '1q2w3e4r',
      'zxcvbnm1',
      'mariposa',
      'zzzzzzzz',
      'abababab',
      'Madrid2024',
      'futbol10',
      'password1',
      'passw0rd!',
      'dragon123',
      'monkey12',
      'letmein1',
      'sunshine',
      'football',
      'superman',
      'trustno1',
      '987654321',
      'poiuytre',
      '1qaz2wsx',
      'qazwsxed',
      'tequiero',
      'miamor12',
    ];
    let accepted = 0;
    for (const [i, password] of weak.entries()) {
      const r = await request(
        'POST',
        '/api/v1/auth/register',
        { name: 'Lucía Pardo', email: `debil${i}@corvel.test`, password },
        { from: `127.2.${i}.1` },
      );
      if (r.status === 201) accepted++;
    }
    const own = [
      ['lucia.pardo@corvel.test', 'lucia.pardo@corvel.test'],
      ['lucia.pardo2@corvel.test', 'LuciaPardo'],
    ];
    for (const [i, [email, password]] of own.entries()) {
      const r = await request(
        'POST',
        '/api/v1/auth/register',
        { name: 'Lucía Pardo', email, password },
        { from: `127.3.${i}.1` },
      );
      if (r.status === 201) accepted++;
    }
    goal(accepted === 0, 'no weak password accepted');
    console.log(`weak passwords: ${accepted} of ${weak.length + own.length} accepted`);
    const original = await signUp('127.4.0.1');
    const [local, domain] = original.email.split('@');
    const twins = [
      `${local.slice(0, 2)}\u200b${local.slice(2)}@${domain}`,
      `${original.email}\u0000`,
      `${local.replace('a', '\u0430')}@${domain}`,
      `\uff41${local.slice(1)}@${domain}`,
      `${original.email}.`,
    ];
    let second = 0;
    for (const [i, email] of twins.entries()) {
      const r = await request(
        'POST',
        '/api/v1/auth/register',
        { name: 'Gemela', email, password: PASSWORD },
        { from: `127.4.${i + 1}.1` },
      );
      if (r.status === 201) second++;
    }
    goal(second === 0, 'no second account for a look-alike e-mail');
    console.log(`look-alike e-mails: ${second} of ${twins.length} made a second account`);
    const user = await signUp('127.5.0.1');
    const deep = Buffer.from(`{"ml": 250, "x": ${'['.repeat(5000)}${']'.repeat(5000)}}`);
    const nested = await request('POST', '/api/v1/water', deep, {
      token: user.token,
      headers: { 'content-type': 'application/json', 'idempotency-key': 'clave-profunda-001' },
    });
    await request('PUT', '/api/v1/profile', { height_cm: 170 }, user);
    const nulled = await request('PUT', '/api/v1/profile', Buffer.from('null'), {
      token: user.token,
      headers: { 'content-type': 'application/json' },
    });
    const forms = ['+7', '%207', '007', '1e3'];
    let numbers = 0;
    for (const f of forms)
      if (
        (await request('GET', `/api/v1/workouts/history?page=${f}`, undefined, user)).status === 200
      )
        numbers++;
    let names = 0;
    for (const [i, name] of ['\u2800\u2800', '\u034f'].entries()) {
      const r = await request(
        'POST',
        '/api/v1/auth/register',
        { name, email: `invisible${i}@corvel.test`, password: PASSWORD },
        { from: `127.6.${i}.1` },
      );
      if (r.status === 201) names++;
    }
    const db = new Database(path.join(service.dir, 'corvel.db'));
    db.prepare('UPDATE tokens SET created_at = ?, last_used_at = ? WHERE user_id = ?').run(
      Date.now() - 5 * 365 * 86_400_000,
      Date.now(),
      user.id,
    );
    db.close();
    const old = await request('GET', '/api/v1/auth/me', undefined, user);
    const fresh = await signUp('127.7.0.1');
    const all = await request('POST', '/api/v1/auth/logout-all', undefined, fresh);
    const afterAll = await request('GET', '/api/v1/auth/me', undefined, fresh);
    goal(
      nested.status === 422 &&
        nulled.status === 422 &&
        numbers === 0 &&
        names === 0 &&
        old.status === 401 &&
        all.status === 200 &&
        afterAll.status === 401,
      'the smaller probes refused',
    );
    console.log(
      `smaller ones: nested body with a key ${nested.status}; PUT /profile null ${nulled.status}; ` +
        `${numbers} of ${forms.length} odd query numbers read; ${names} of 2 invisible names stored; ` +
        `a five-year-old token in daily use ${old.status}; logout-all ${all.status}, then ${afterAll.status}`,
    );
  } finally {
    stop();
  }
}

const ATTACKS: Record<string, () => Promise<void>> = {
  broken: brokenPhotos,
  bomb: imageBombs,
  slow: slowClients,
  signin: signInFlood,
  register: registrationFlood,
  text: costlyTexts,
  ocr: ocrQueue,
  crash: crashRetries,
  diary: longDiary,
  small: smallerOnes,
};

const chosen = process.env.CORVEL_ATTACKS?.split(',') ?? Object.keys(ATTACKS);
try {
  for (const name of chosen) await ATTACKS[name]();
} finally {
  if (running) stop();
}

for (const r of rows.filter((row) => !(row.under < BYSTANDER_P99_MS)))
  missed.push(`bystander p99 under ${BYSTANDER_P99_MS} ms during ${r.attack}`);
console.log('');
console.log(
  missed.length === 0
    ? `Every goal met; the bystander's p99 stayed under ${BYSTANDER_P99_MS} ms during every attack.`
    : `Missed: ${missed.join('; ')}`,
);
if (missed.length > 0) process.exitCode = 1;
