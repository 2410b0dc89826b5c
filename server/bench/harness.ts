// What the benches share: the real server on a seeded file, and a scenario of concurrent
// clients on keep-alive connections with its latency percentiles.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { openSqlite } from '../src/db/index';
import { seedDb } from '../src/seed/index';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TZ = 'Europe/Madrid';
const MAX_SCENARIO_MS = 20_000;

/**
 * A bench database with the catalogues, and its statements for accounts made directly: their
 * passwords are never used here, so no hashing cost. Bulk rows go straight through the SQLite
 * handle (`db`); what the service's own code writes goes through the builder (`kdb`).
 */
export async function benchDb(file: string) {
  const store = openSqlite(file);
  await seedDb(store.db);
  const db = store.sqlite!;
  return {
    db,
    kdb: store.db,
    close: () => store.close(),
    insertUser: db.prepare(
      "INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, 'scrypt$bench', ?)",
    ),
    insertToken: db.prepare(
      "INSERT INTO tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, 'bench', ?)",
    ),
  };
}

/** A service process on the SQLite `file`, or on what `env` names (a PostgreSQL database). */
export async function startServer(
  file: string | Record<string, string>,
): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVEL_TZ: TZ,
      CORVEL_DEMO: '',
      ...(typeof file === 'string' ? { CORVEL_DB: file } : file),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start')), 30_000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /CORVEL escucha en (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface Result {
  name: string;
  /** The p99 goal when it is not the general one. */
  limitMs?: number;
  /** Reported to show how a cost grows, with no goal of its own. */
  growth?: boolean;
  clients: number;
  requests: number;
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function scenario(
  name: string,
  clients: number,
  total: number,
  request: (i: number) => {
    url: string;
    token: string;
    body?: unknown;
    headers?: Record<string, string>;
  },
): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const deadline = performance.now() + MAX_SCENARIO_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total && performance.now() < deadline) {
        const { url, token, body, headers } = request(next++);
        const t0 = performance.now();
        const res = await fetch(url, {
          headers: {
            authorization: `Bearer ${token}`,
            ...headers,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) }),
        });
        await res.arrayBuffer();
        latencies.push(performance.now() - t0);
        // A 304 answers a request that named the kept copy.
        if (res.status !== 200 && res.status !== 304) errors += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name,
    clients,
    requests: latencies.length,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rps: latencies.length / elapsed,
    errors,
  };
}

// Whole words, half-typed words, plurals, regional names, generic words and typos.
export const QUERIES = [
  'pollo',
  'platano',
  'arroz',
  'leche',
  'yogur griego',
  'pan',
  'queso',
  'manzana',
  'a',
  'atun en lata',
  'yog',
  'fresas',
  'palta',
  'frutos secos',
  'pescado azul',
  'platno',
  'yogur griejo',
  'tortilla de patatas',
];
