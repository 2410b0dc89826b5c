// A private PostgreSQL server for tests and the bench: its own data folder, a loopback port, the
// C locale (text sorts by code point, as in SQLite),
// trust sign-in for one role, no fsync (its data is thrown away). As root it runs as `postgres`,
// since the server refuses to run as root.
//   node scripts/pg_cluster.mjs [port]   starts one, prints its URL, stops it on Ctrl-C.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROLE = 'corvel';

/** Debian keeps the server's programs out of PATH, under its major version. */
function serverBin(name) {
  if (!spawnSync(name, ['--version'], { stdio: 'ignore' }).error) return name;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  for (const v of versions) {
    const file = join(base, v, 'bin', name);
    if (existsSync(file)) return file;
  }
  return undefined;
}

function asServerUser(command, args) {
  if (process.getuid?.() !== 0) return execFileSync(command, args, { stdio: 'pipe' });
  const quoted = [command, ...args].map((a) => `'${a.replaceAll("'", "'\\''")}'`).join(' ');
  return execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', quoted], { stdio: 'pipe' });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether this machine has PostgreSQL's server programs. */
export function havePostgres() {
  return Boolean(serverBin('initdb') && serverBin('pg_ctl'));
}

/** Starts a server; `stop()` ends it and removes its folder. */
export async function startCluster(port) {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-pg-'));
  if (process.getuid?.() === 0) chownSync(dir, ...postgresIds());
  const data = join(dir, 'data');
  const chosen = port ?? (await freePort());
  asServerUser(serverBin('initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    ROLE,
    '--no-sync',
    '-E',
    'UTF8',
    '--locale=C',
  ]);
  const options = [
    `-p ${chosen}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  asServerUser(serverBin('pg_ctl'), [
    '-D',
    data,
    '-o',
    options,
    '-l',
    join(dir, 'log'),
    '-w',
    'start',
  ]);
  let stopped = false;
  const cluster = {
    url: `postgres://${ROLE}@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      process.off('exit', cluster.stop);
      try {
        asServerUser(serverBin('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already down: only the folder is left to remove.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  // A run that ends early (a failure, Ctrl-C) leaves no server behind.
  process.on('exit', cluster.stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    if (process.listenerCount(signal) === 0) process.once(signal, () => process.exit(130));
  }
  return cluster;
}

function postgresIds() {
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
  return [uid, gid];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cluster = await startCluster(process.argv[2] ? Number(process.argv[2]) : undefined);
  console.log(cluster.url);
  const end = () => {
    cluster.stop();
    process.exit(0);
  };
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
  setInterval(() => {}, 1 << 30);
}
