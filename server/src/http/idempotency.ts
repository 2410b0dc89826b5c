import crypto from 'node:crypto';

import { type FastifyInstance } from 'fastify';

import { type Db } from '../db/index';

import { invalid } from './errors';

/** How long a reply is kept for its key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PRUNE_EVERY = 200;

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: { key: string; request: string };
  }
}

/** What the key promised to do: the method, the address and the body it came with. */
function fingerprint(method: string, url: string, body: unknown): string {
  const hash = crypto.createHash('sha256');
  hash.update(`${method} ${url}\n`);
  hash.update(body === undefined ? '' : JSON.stringify(body));
  return hash.digest('base64url');
}

/**
 * A write repeated with the key of an earlier one (the app tapping again after a time-out) is
 * answered with the first reply and writes nothing. Only successes are kept: a refused write
 * changed nothing, so repeating it is safe.
 */
export function registerIdempotency(app: FastifyInstance, db: Db): void {
  const find = db.prepare(
    'SELECT request, status, body FROM idempotent_replies WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const save = db.prepare(`
    INSERT INTO idempotent_replies (user_id, key, request, status, body, created_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, key) DO UPDATE SET
      request = excluded.request, status = excluded.status, body = excluded.body,
      created_at = excluded.created_at`);
  const prune = db.prepare('DELETE FROM idempotent_replies WHERE created_at <= ?');
  let saved = 0;

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITES.has(request.method)) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY_FORM.test(key)) {
      throw invalid({ idempotency_key: ['La clave de la petición no es válida.'] });
    }
    const wanted = fingerprint(request.method, request.url, request.body);
    const kept = find.get(request.user.id, key, Date.now() - IDEMPOTENCY_TTL_MS) as
      { request: string; status: number; body: string } | undefined;
    if (kept) {
      if (kept.request !== wanted) {
        throw invalid({
          idempotency_key: ['Esa clave ya se usó para otra petición.'],
        });
      }
      return reply
        .status(kept.status)
        .header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(kept.body);
    }
    request.idempotency = { key, request: wanted };
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = request.idempotency;
    if (!pending || reply.statusCode < 200 || reply.statusCode > 299) return payload;
    if (typeof payload !== 'string') return payload;
    const now = Date.now();
    save.run(request.user.id, pending.key, pending.request, reply.statusCode, payload, now);
    if (++saved % PRUNE_EVERY === 0) prune.run(now - IDEMPOTENCY_TTL_MS);
    return payload;
  });
}
