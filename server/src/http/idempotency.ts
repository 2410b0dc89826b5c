import crypto from 'node:crypto';

import { type FastifyInstance } from 'fastify';

import { type Db } from '../db/index';

import { ApiError, invalid } from './errors';

/** How long a reply is kept for its key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PRUNE_EVERY = 200;
/** The status of a claimed key whose write has not answered yet. */
const PENDING = 0;
/** How long a repeat waits for the reply of the same write still running, and how often it looks. */
export const IN_PROGRESS_WAIT_MS = 5_000;
const POLL_MS = 25;
/** A claim this old never answered: its request is over (they time out at 30 s), cut short. */
const CUT_SHORT_MS = 60_000;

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

export const MESSAGE_GONE = 'Eso ya se guardó y después se borró: no se vuelve a guardar.';
export const MESSAGE_IN_PROGRESS =
  'Esa petición todavía se está guardando. Espera un momento y vuelve a intentarlo.';
export const MESSAGE_CUT_SHORT =
  'Esa petición se cortó antes de responder y puede que se guardara. Compruébalo antes de repetirla.';

/** The address of the record a reply created, when it created one. */
function createdLocation(url: string, status: number, payload: string): string | null {
  if (status !== 201) return null;
  try {
    const id = (JSON.parse(payload) as { data?: { id?: unknown } }).data?.id;
    if (typeof id !== 'number') return null;
    // A meal item logged from a recipe lives under /meal-items like any other.
    const base = /\/recipes\/\d+\/log$/.test(url)
      ? url.replace(/\/recipes\/\d+\/log$/, '/meal-items')
      : url;
    return `${base}/${id}`;
  } catch {
    return null;
  }
}

/**
 * A write repeated with the key of an earlier one (the app tapping again after a time-out) is
 * answered with the first reply and writes nothing. The key is claimed before the write runs,
 * by one insert only one request can win, on whichever instance it lands: a repeat that
 * arrives while the first is still running waits briefly for its reply (then hears 409), and a
 * crash after the write leaves the claim, so a repeat can never write again. Only successes are
 * kept: a refused write changed nothing, so its claim is let go and repeating it is safe. A
 * repeat whose record was deleted since answers 410: the write was made once and is not made
 * again, and the first reply would describe a record that no longer exists.
 */
export function registerIdempotency(
  app: FastifyInstance,
  db: Db,
  waitMs = IN_PROGRESS_WAIT_MS,
): void {
  let saved = 0;
  /** Claims the key, also over a kept reply that has expired; false when another holds it. */
  const claim = async (userId: number, key: string, request: string, now: number) => {
    const claimed = {
      request,
      status: PENDING,
      body: '',
      created_at: now,
      location: null,
      gone: 0,
    };
    const row = await db
      .insertInto('idempotent_replies')
      .values({ user_id: userId, key, ...claimed })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'key'])
          .doUpdateSet(claimed)
          .where('idempotent_replies.created_at', '<=', now - IDEMPOTENCY_TTL_MS),
      )
      .returning('key')
      .executeTakeFirst();
    return row !== undefined;
  };
  const find = (userId: number, key: string, now: number) =>
    db
      .selectFrom('idempotent_replies')
      .select(['request', 'status', 'body', 'gone', 'created_at'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>', now - IDEMPOTENCY_TTL_MS)
      .executeTakeFirst();
  const release = (userId: number, key: string) =>
    db
      .deleteFrom('idempotent_replies')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status', '=', PENDING)
      .execute();

  app.addHook('preHandler', async (request, reply) => {
    if (!WRITES.has(request.method)) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY_FORM.test(key)) {
      throw invalid({ idempotency_key: ['La clave de la petición no es válida.'] });
    }
    const wanted = fingerprint(request.method, request.url, request.body);
    const userId = request.user.id;
    const waitUntil = performance.now() + waitMs;
    for (;;) {
      const now = Date.now();
      if (await claim(userId, key, wanted, now)) {
        request.idempotency = { key, request: wanted };
        return;
      }
      const kept = await find(userId, key, now);
      if (kept && kept.request !== wanted) {
        throw invalid({
          idempotency_key: ['Esa clave ya se usó para otra petición.'],
        });
      }
      if (kept && kept.status !== PENDING) {
        if (kept.gone) throw new ApiError(410, MESSAGE_GONE);
        return reply
          .status(kept.status)
          .header('idempotent-replayed', 'true')
          .type('application/json; charset=utf-8')
          .send(kept.body);
      }
      // The write may have been made before its instance stopped: it is never made again.
      if (kept && now - kept.created_at >= CUT_SHORT_MS) throw new ApiError(409, MESSAGE_CUT_SHORT);
      // Still running elsewhere (or let go a moment ago: then the next claim wins).
      if (performance.now() >= waitUntil) {
        throw new ApiError(409, MESSAGE_IN_PROGRESS, undefined, { 'retry-after': '1' });
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const ok = reply.statusCode >= 200 && reply.statusCode <= 299;
    const path = request.url.split('?')[0];
    if (ok && request.method === 'DELETE') {
      await db
        .updateTable('idempotent_replies')
        .set({ gone: 1 })
        .where('user_id', '=', request.user.id)
        .where('location', '=', path)
        .execute();
    }
    const keyed = request.idempotency;
    if (!keyed) return payload;
    if (!ok || typeof payload !== 'string') {
      await release(request.user.id, keyed.key);
      return payload;
    }
    const now = Date.now();
    await db
      .updateTable('idempotent_replies')
      .set({
        status: reply.statusCode,
        body: payload,
        created_at: now,
        location: createdLocation(path, reply.statusCode, payload),
      })
      .where('user_id', '=', request.user.id)
      .where('key', '=', keyed.key)
      .execute();
    if (++saved % PRUNE_EVERY === 0) {
      await db
        .deleteFrom('idempotent_replies')
        .where('created_at', '<=', now - IDEMPOTENCY_TTL_MS)
        .execute();
    }
    return payload;
  });
}
