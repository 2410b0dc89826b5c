import crypto from 'node:crypto';

/** 256 random bits, URL-safe; only its SHA-256 is ever stored. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
