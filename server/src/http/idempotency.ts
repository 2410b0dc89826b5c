import crypto from 'node:crypto';

import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type RawDb as Db } from '../db/index';

import { ApiError, invalid } from './errors';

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

export const MESSAGE_GONE = 'Eso ya se guardó y después se borró: no se vuelve a guardar.';

/**
 * The one write transaction a keyed write may hold open until its reply is kept. SQLite has one
 * connection here, so whatever else runs meanwhile joins it; every other reply waits for the
 * commit (`commitBeforeReplying`), so nothing is acknowledged that a crash could still undo.
 */
class PendingCommit {
  private owner: FastifyRequest | undefined;

  constructor(private readonly db: Db) {}

  open(request: FastifyRequest): void {
    if (this.db.inTransaction) return;
    this.db.exec('BEGIN IMMEDIATE');
    this.owner = request;
    // A handler that waits on something after writing commits without holding everyone.
    setImmediate(() => {
      if (this.owner === request) this.commit();
    });
  }

  ownedBy(request: FastifyRequest): boolean {
    return this.owner === request;
  }

  commit(): void {
    if (!this.owner) return;
    this.owner = undefined;
    if (this.db.inTransaction) this.db.exec('COMMIT');
  }
}

const pendingCommits = new WeakMap<Db, PendingCommit>();
function pendingCommit(db: Db): PendingCommit {
  let p = pendingCommits.get(db);
  if (!p) pendingCommits.set(db, (p = new PendingCommit(db)));
  return p;
}

/** Every reply of `app` is sent only once a keyed write's transaction (if any) is committed. */
export function commitBeforeReplying(app: FastifyInstance, db: Db): void {
  const pending = pendingCommit(db);
  app.addHook('onSend', async (request, _reply, payload) => {
    // The keyed write itself commits with its reply, below.
    if (!pending.ownedBy(request)) pending.commit();
    return payload;
  });
}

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
 * answered with the first reply and writes nothing. Only successes are kept: a refused write
 * changed nothing, so repeating it is safe. The write and its kept reply are one commit, so a
 * crash between them cannot let a repeat write again. A repeat whose record was deleted since
 * answers 410: the write was made once and is not made again, and the first reply would
 * describe a record that no longer exists.
 */
export function registerIdempotency(app: FastifyInstance, db: Db): void {
  const find = db.prepare(
    'SELECT request, status, body, gone FROM idempotent_replies WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const save = db.prepare(`
    INSERT INTO idempotent_replies (user_id, key, request, status, body, created_at, location)
    VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (user_id, key) DO UPDATE SET
      request = excluded.request, status = excluded.status, body = excluded.body,
      created_at = excluded.created_at, location = excluded.location, gone = 0`);
  const markGone = db.prepare(
    'UPDATE idempotent_replies SET gone = 1 WHERE user_id = ? AND location = ?',
  );
  const prune = db.prepare('DELETE FROM idempotent_replies WHERE created_at <= ?');
  const pending = pendingCommit(db);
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
      { request: string; status: number; body: string; gone: number } | undefined;
    if (kept) {
      if (kept.request !== wanted) {
        throw invalid({
          idempotency_key: ['Esa clave ya se usó para otra petición.'],
        });
      }
      if (kept.gone) throw new ApiError(410, MESSAGE_GONE);
      return reply
        .status(kept.status)
        .header('idempotent-replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(kept.body);
    }
    request.idempotency = { key, request: wanted };
    pending.open(request);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    try {
      const ok = reply.statusCode >= 200 && reply.statusCode <= 299;
      const path = request.url.split('?')[0];
      if (ok && request.method === 'DELETE') markGone.run(request.user.id, path);
      const keyed = request.idempotency;
      if (!keyed || !ok || typeof payload !== 'string') return payload;
      const now = Date.now();
      const location = createdLocation(path, reply.statusCode, payload);
      save.run(request.user.id, keyed.key, keyed.request, reply.statusCode, payload, now, location);
      if (++saved % PRUNE_EVERY === 0) prune.run(now - IDEMPOTENCY_TTL_MS);
      return payload;
    } finally {
      if (pending.ownedBy(request)) pending.commit();
    }
  });
}
