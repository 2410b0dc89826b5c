/*
 * Builds the service's settings from environment variables, filling in defaults and throwing at
 * start on a bad port, time zone or registration limit.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isTimeZone, systemTimeZone } from './domain/dates';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function defaultDbFile(): string {
  return path.join(SERVER_DIR, 'data', 'corvel.db');
}

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  webDir: string;
  mediaDir: string;
  timezone: string;
  demo: boolean;
  /** Registrations one address may make per hour. */
  registerPerAddress?: number;
}

/** Reads the service's settings from the environment, refusing values that cannot work. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  // Port 0 is allowed: the system then picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no es un puerto válido: ${env.PORT}`);
  }
  const timezone = env.CORVEL_TZ || systemTimeZone();
  if (!isTimeZone(timezone))
    throw new Error(`CORVEL_TZ no es una zona horaria conocida: ${timezone}`);
  // Relative web and media folders are resolved from SERVER_DIR, absolute ones are kept; CORVEL_DB
  // is used as given. Only the exact value 1 turns the demo on.
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbFile: env.CORVEL_DB || defaultDbFile(),
    webDir: path.resolve(SERVER_DIR, env.CORVEL_WEB_DIR || '../app/dist'),
    mediaDir: path.resolve(SERVER_DIR, env.CORVEL_MEDIA_DIR || 'media'),
    timezone,
    demo: env.CORVEL_DEMO === '1',
    registerPerAddress: positiveInt(env, 'CORVEL_REGISTER_LIMIT'),
  };
}

/**
 * Unset or empty gives undefined, which server.ts passes on as no registerLimit; 0, negatives and
 * fractions throw.
 */
function positiveInt(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} no es un número válido: ${raw}`);
  return value;
}
