/*
 * Runs the service as a child process and talks to it over real HTTP. The before hook lays out a
 * temporary folder with web and media files, starts the process and reads its address and the demo
 * password from its standard output, which the tests then use. The tests depend on their order:
 * the last one stops the process, so nothing that sends requests can follow it.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { after, before, test } from 'node:test';

import { SERVER_DIR } from '../src/settings';

import { serverDatabase } from './server_db';

// The real process, as npm start and the end-to-end harness run it.
let child: ChildProcess;
let base = '';
let lines: string[] = [];
let dir = '';
let dropDatabase = async () => {};

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-server-'));
  const database = await serverDatabase(path.join(dir, 'db', 'corvel.db'));
  dropDatabase = database.drop;
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>CORVEL</title>');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(dir, 'media'));
  fs.writeFileSync(path.join(dir, 'media', 'plato.png'), 'png');
  // Started directly rather than through a shell, so signals reach the server process itself. Port
  // 0 lets the system pick a free port, and the database settings come after the inherited
  // environment so that they win over it.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...database.env,
      CORVEL_WEB_DIR: web,
      CORVEL_MEDIA_DIR: path.join(dir, 'media'),
      CORVEL_TZ: 'Europe/Madrid',
      CORVEL_DEMO: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  // Decoding in the stream keeps a character such as ó whole when its bytes arrive in two chunks.
  child.stdout!.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up line: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      // Output can arrive in pieces, so the text is collected, and the final newline is required
      // too: without it the password could be cut short.
      if (out.includes('Cuenta de demostración:') && out.endsWith('\n')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // Fails at once if the server dies while starting. The exit at the end of the run also lands
    // here, but rejecting a settled promise does nothing.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  lines = out.trim().split('\n');
  // If the first line doesn't match, base stays empty and the first test fails showing that line.
  base = /^CORVEL escucha en (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0])?.[1] ?? '';
});

after(async () => {
  // The exit code is null while the process runs, so this kills it just when the SIGTERM test
  // didn't get to stop it. Waiting for the exit comes before removing the files and the database
  // it uses.
  if (child.exitCode === null) {
    child.kill('SIGKILL');
    await once(child, 'exit');
  }
  fs.rmSync(dir, { recursive: true, force: true });
  await dropDatabase();
});

test('prints exactly the address line, then the demo account with a random password', () => {
  assert.ok(base, lines[0]);
  // The line must show the port really bound, not the 0 that was asked for.
  assert.notEqual(base.endsWith(':0'), true);
  assert.equal(lines.length, 2);
  assert.match(lines[1], /^Cuenta de demostración: demo@corvel\.example \/ [A-Za-z0-9]{12}$/);
});

test('the demo account signs in (real scrypt cost) and has two weeks to show', async () => {
  const password = lines[1].split(' / ')[1];
  const login = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@corvel.example', password, device_name: 'android' }),
  });
  assert.equal(login.status, 200);
  const token = ((await login.json()) as any).meta.token as string;
  const get = async (p: string) =>
    (await (
      await fetch(`${base}/api/v1${p}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as any;
  const dash = await get('/dashboard/today');
  assert.equal(dash.data.has_goal, true);
  assert.equal(dash.data.has_food, true);
  assert.equal(dash.data.week.days, 7);
  assert.ok(dash.data.weight_kg > 0);
  // Counts of demo records are checked as minimums, so the demo data can grow without breaking the
  // test.
  assert.ok((await get('/recipes')).data.length >= 3);
  assert.ok((await get('/weights/history?days=14')).data.length >= 7);
  assert.ok((await get('/body-measurements/history')).data.length >= 3);
  assert.ok((await get('/foods/frequent?meal_type=breakfast')).data.length > 0);
});

test('serves the web app with a fallback to index.html, and the media folder', async () => {
  // No file has this path; a page request for it gets index.html, so the web app can handle the
  // route itself.
  const page = await fetch(`${base}/hoy/cualquier/ruta`, { headers: { accept: 'text/html' } });
  assert.equal(page.status, 200);
  assert.match(await page.text(), /<title>CORVEL<\/title>/);
  const asset = await fetch(`${base}/assets/app.js`);
  assert.equal(await asset.text(), 'console.log(1)');
  assert.equal(await (await fetch(`${base}/media/plato.png`)).text(), 'png');
  const missingMedia = await fetch(`${base}/media/nada.png`);
  // Missing media and unknown API paths answer 404 and don't fall back to the page.
  assert.equal(missingMedia.status, 404);
  const api = await fetch(`${base}/api/v1/no-existe`);
  assert.equal(api.status, 404);
  assert.deepEqual(await api.json(), { message: 'No lo encontramos.' });
  // fetch would resolve a plain ../ before sending; with the slashes encoded, the dots reach the
  // server as written.
  const escape = await fetch(`${base}/media/..%2f..%2fdb%2fcorvel.db`);
  assert.notEqual(escape.status, 200);
});

test('stops cleanly on SIGTERM', async () => {
  child.kill('SIGTERM');
  // A process ended by the signal itself would report a null code, so 0 means the server caught it
  // and exited on its own.
  const [code] = await once(child, 'exit');
  assert.equal(code, 0);
});
