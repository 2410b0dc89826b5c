import { buildApp } from './app';
import { openDb } from './db/index';
import { closeGracefully } from './http/shutdown';
import { seedDb } from './seed/index';
import { createDemoAccount } from './seed/demo';
import { readSettings } from './settings';

const settings = readSettings();
const db = openDb(settings.dbFile);
seedDb(db);
const app = buildApp({
  db,
  webDir: settings.webDir,
  mediaDir: settings.mediaDir,
  timezone: settings.timezone,
  log: settings.logLevel ? { level: settings.logLevel } : undefined,
  trustProxy: settings.trustProxy,
  registerLimit:
    settings.registerPerAddress === undefined
      ? undefined
      : { perAddress: settings.registerPerAddress },
});

let demo: { email: string; password: string } | undefined;
if (settings.demo) demo = await createDemoAccount(db, { timezone: settings.timezone });

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`CORVEL escucha en http://${host}:${port}`);
if (demo) console.log(`Cuenta de demostración: ${demo.email} / ${demo.password}`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    await closeGracefully(app, db);
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
