import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isTimeZone, systemTimeZone } from './domain/dates';
import { LOG_LEVELS, type LogLevel } from './http/logging';

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function defaultDbFile(): string {
  return path.join(SERVER_DIR, 'data', 'corvel.db');
}

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** A PostgreSQL database (postgres://…) in place of the SQLite file; it holds a password. */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  poolSize?: number;
  webDir: string;
  mediaDir: string;
  timezone: string;
  demo: boolean;
  /** Registrations one address may make per hour. */
  registerPerAddress?: number;
  /** Request logs at this level and above (none when unset). */
  logLevel?: LogLevel;
  /** Proxies whose forwarded-for header names the client (addresses and CIDR ranges). */
  trustProxy: string[];
}

/** The ranges the usual names stand for, as proxy-addr spells them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * The proxies to believe. Only named addresses: trusting every peer (or a hop count) would let a
 * client that reaches the service directly choose the address the limits count it under.
 */
export function parseTrustProxy(raw: string | undefined): string[] {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return [];
  const ranges: string[] = [];
  for (const item of raw.split(',').map((s) => s.trim().toLowerCase())) {
    const named = NAMED_RANGES[item];
    if (named) {
      ranges.push(...named);
      continue;
    }
    const [address, bits, extra] = item.split('/');
    const family = net.isIP(address ?? '');
    const max = family === 6 ? 128 : 32;
    const prefix = bits === undefined ? max : Number(bits);
    if (!family || extra !== undefined || !/^\d+$/.test(bits ?? String(max)) || prefix > max) {
      throw new Error(
        `CORVEL_TRUST_PROXY no es válido: ${raw} (direcciones o rangos como 10.0.0.0/8, separados por comas)`,
      );
    }
    ranges.push(`${address}/${prefix}`);
  }
  return ranges;
}

function logLevel(raw: string | undefined): LogLevel | undefined {
  if (raw === undefined || raw === '' || raw === 'off' || raw === 'silent') return undefined;
  const level = LOG_LEVELS.find((l) => l === raw.toLowerCase());
  if (!level) {
    throw new Error(`CORVEL_LOG_LEVEL no es un nivel conocido: ${raw} (${LOG_LEVELS.join(', ')})`);
  }
  return level;
}

/** Only PostgreSQL is spoken; the message never repeats the URL, which carries a password. */
function databaseUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  if (!/^postgres(ql)?:\/\//i.test(raw.trim())) {
    throw new Error('CORVEL_DATABASE_URL debe empezar por postgres:// (o estar vacía para SQLite)');
  }
  return raw.trim();
}

/** Reads the service's settings from the environment, refusing values that cannot work. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT no es un puerto válido: ${env.PORT}`);
  }
  const timezone = env.CORVEL_TZ || systemTimeZone();
  if (!isTimeZone(timezone))
    throw new Error(`CORVEL_TZ no es una zona horaria conocida: ${timezone}`);
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dbFile: env.CORVEL_DB || defaultDbFile(),
    databaseUrl: databaseUrl(env.CORVEL_DATABASE_URL),
    poolSize: positiveInt(env, 'CORVEL_DB_POOL'),
    webDir: path.resolve(SERVER_DIR, env.CORVEL_WEB_DIR || '../app/dist'),
    mediaDir: path.resolve(SERVER_DIR, env.CORVEL_MEDIA_DIR || 'media'),
    timezone,
    demo: env.CORVEL_DEMO === '1',
    registerPerAddress: positiveInt(env, 'CORVEL_REGISTER_LIMIT'),
    logLevel: logLevel(env.CORVEL_LOG_LEVEL),
    trustProxy: parseTrustProxy(env.CORVEL_TRUST_PROXY),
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
