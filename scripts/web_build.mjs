// Builds the web app when app/dist is missing or older than what it is built from.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addPageRequests, compressBuild, subsetIconFonts } from './web_assets.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const marker = join(app, 'dist', 'index.html');

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

export function webBuildIsStale() {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  const sources = [
    'src',
    'public',
    'assets',
    'app.json',
    'index.ts',
    'package.json',
    'babel.config.js',
  ].map((p) => newest(join(app, p)));
  return Math.max(...sources, newest(join(root, 'package-lock.json'))) > built;
}

/** expo export, asynchronously so that a caller can stop it (`signal`) while it runs. */
function exportWeb(quiet, signal) {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error('stopped'));
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: app,
      stdio: quiet ? 'pipe' : 'inherit',
      // Its own process group, so that stopping it stops the bundler npx starts as well.
      detached: Boolean(signal),
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const stop = () => process.kill(-child.pid, 'SIGTERM');
    signal?.addEventListener('abort', stop, { once: true });
    child.on('close', () => signal?.removeEventListener('abort', stop));
    let output = '';
    for (const stream of [child.stdout, child.stderr]) stream?.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('close', (status) => {
      if (status === 0) return resolve();
      if (signal?.aborted) return reject(new Error('stopped'));
      if (quiet) process.stderr.write(output);
      reject(new Error('expo export failed'));
    });
  });
}

export async function ensureWebBuild({ quiet = false, signal } = {}) {
  if (!webBuildIsStale()) return;
  // The one line a person waiting for a first build needs; the bundler's own output only on failure.
  console.log('Construyendo la versión web de CORVEL…');
  try {
    await buildWeb(quiet, signal);
  } catch (e) {
    // A build cut short can leave an index.html newer than the sources: the next start must
    // not take it for a finished build.
    rmSync(marker, { force: true });
    throw e;
  }
}

async function buildWeb(quiet, signal) {
  await exportWeb(quiet, signal);
  const dist = join(app, 'dist');
  const fonts = await subsetIconFonts(dist, join(app, 'src'));
  if (signal?.aborted) throw new Error('stopped');
  // A build for a service elsewhere leaves the first requests to the app.
  if (!process.env.EXPO_PUBLIC_CORVEL_API_URL) addPageRequests(dist);
  compressBuild(dist);
  if (!quiet) {
    for (const f of fonts) {
      console.log(`${f.family}: ${f.glyphs} glyphs, ${kb(f.before)} → ${kb(f.after)}`);
    }
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] === fileURLToPath(import.meta.url)) await ensureWebBuild();
