// Starts the reference service on a free port with a fresh database and the current web build.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs the server from its TypeScript source as a child process and hands tests a way to drive it.
 * `startService` gives the child a database in a new temporary directory, then waits for the
 * address it prints, on which the HTTP helpers are built. `stop` ends the process and deletes that
 * directory. What the child prints collects in one string, which feeds both the start-up errors
 * and `output`.
 */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Service {
  url: string;
  api: string;
  stop(): Promise<void>;
  /** Calls the service's API directly, as a test's own setup would. */
  request(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; json: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are read ad hoc by each journey
  register(
    name?: string,
  ): Promise<{ token: string; email: string; password: string; name: string }>;
  /** What the service has printed so far (its start line, the demo account's line). */
  output(): string;
}

let counter = 0;

export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'corvel-e2e-'));
  // `PORT` 0 lets the system pick a free port, so the real address is known only from the child's
  // output. `env` is spread last, so a caller's setting replaces a default, as `CORVEL_DEMO: '1'`
  // does.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      CORVEL_DB: join(dir, 'corvel.db'),
      CORVEL_WEB_DIR: join(repoRoot, 'app', 'dist'),
      CORVEL_DEMO: '',
      // Every journey signs up its people from this one address.
      CORVEL_REGISTER_LIMIT: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${log}`)), 30_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /CORVEL escucha en (http:\/\/\S+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    // Once the address has resolved the promise, this rejection has no effect, so the exit that
    // `stop` causes passes unnoticed here.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${log}`));
    });
  });
  const api = `${url}/api/v1`;

  async function request(method: string, path: string, body?: unknown, token?: string) {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const reply = await fetch(api + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    // An empty body becomes null; a body that is not JSON makes the call throw, whatever its
    // status.
    return { status: reply.status, json: text ? JSON.parse(text) : null };
  }

  return {
    url,
    api,
    request,
    output: () => log,
    async register(name = 'Lucía Pérez') {
      // The counter keeps addresses apart when two sign-ups fall in the same millisecond.
      counter += 1;
      const email = `persona${Date.now()}${counter}@corvel.test`;
      const password = 'contraseña-segura-1';
      const reply = await request('POST', '/auth/register', {
        name,
        email,
        password,
        password_confirmation: password,
        device_name: 'e2e',
      });
      if (reply.status >= 300) throw new Error(`register failed: ${JSON.stringify(reply.json)}`);
      return { token: reply.json.meta.token as string, email, password, name };
    },
    async stop() {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, so the exit cannot be missed, and the
        // directory goes after the process has let go of its database.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
