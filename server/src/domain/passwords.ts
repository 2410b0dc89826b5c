import crypto from 'node:crypto';

import { HashPool } from './hash_pool';

let pool: HashPool | undefined;

/** The hashers of this process; a test may hand in a smaller pool. */
export function hashPool(replacement?: HashPool): HashPool {
  if (replacement) pool = replacement;
  pool ??= new HashPool();
  return pool;
}

function scrypt(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptCost & { maxmem: number },
  weight?: () => number,
): Promise<Buffer> {
  return hashPool().scrypt({ password, salt, keylen, options }, weight);
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current recommendation for scrypt. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 32;

/** Node refuses more than 32 MiB by default; N = 2^17 with r = 8 needs 128 MiB. */
function maxmemFor(cost: ScryptCost): number {
  return 128 * cost.N * cost.r * cost.p + 32 * 1024 * 1024;
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash, so the cost travels with each hash. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
  weight?: () => number,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(
    password.normalize('NFC'),
    salt,
    KEY_LENGTH,
    { ...cost, maxmem: maxmemFor(cost) },
    weight,
  );
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

/** `weight`: how hard the attempt's sources are pressing; heavier checks wait behind lighter. */
export async function verifyPassword(
  password: string,
  stored: string,
  weight?: () => number,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const cost = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) };
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(
    password.normalize('NFC'),
    salt,
    expected.length,
    { ...cost, maxmem: maxmemFor(cost) },
    weight,
  );
  return crypto.timingSafeEqual(key, expected);
}
