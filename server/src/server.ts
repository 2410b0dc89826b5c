/*
 * Starts the service: settings, store, schema check or seeding, app, demo account, then listening.
 * The order matters, since no request is taken until the data is in place. A stop signal closes
 * the app and the store before the process ends.
 */
import { buildApp } from './app';
import { openStore } from './db/index';
import { pendingPostgres } from './db/postgres_migrate';
import { closeGracefully } from './http/shutdown';
import { seedDb } from './seed/index';
import { createDemoAccount } from './seed/demo';
import { readSettings } from './settings';

const settings = readSettings();
const store = openStore(settings);
if (store.engine === 'postgres') {
  // Several instances share the database: migrating is a step of its own, under a lock.
  const pending = await pendingPostgres(store.db);
  if (pending.length > 0) {
    console.error(
      `La base de datos PostgreSQL no está al día (${pending.length} migraciones pendientes): ejecuta npm run migrate -w server`,
    );
    await store.close();
    process.exit(1);
  }
} else {
  // Only this branch seeds; with PostgreSQL a start just checks for pending migrations and stops
  // if there are some.
  await seedDb(store.db);
}
const app = buildApp({
  store,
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
if (settings.demo) demo = await createDemoAccount(store.db, { timezone: settings.timezone });

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the real one is read from the socket.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`CORVEL escucha en http://${host}:${port}`);
if (demo) console.log(`Cuenta de demostración: ${demo.email} / ${demo.password}`);

let closing = false;
async function shutdown(): Promise<void> {
  // A second signal during closing must not start another close.
  if (closing) return;
  closing = true;
  try {
    await closeGracefully(app, store);
  } finally {
    process.exit(0);
  }
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
