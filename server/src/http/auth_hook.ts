import { type FastifyInstance, type FastifyRequest, type onRequestAsyncHookHandler } from 'fastify';

import { type AppContext, type AuthUser } from '../context';
import { tokenHash } from '../domain/tokens';

import { ApiError } from './errors';
import { documentTokenRequired } from './openapi';

export const MESSAGE_SIGNED_OUT = 'Tu sesión expiró. Vuelve a entrar.';

/** A session unused this long is over. */
export const TOKEN_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** A session this old is over however often it is used: a stolen token does not last for ever. */
export const TOKEN_MAX_AGE_MS = 365 * 24 * 60 * 60 * 1000;
/** The last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

/**
 * The scheme matches in any letter case: "bearer abc " gives "abc", while "Bearer a b" gives
 * undefined.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** Rejects a request without a valid token with 401 and otherwise names its user. */
export function authHook(ctx: AppContext): onRequestAsyncHookHandler {
  const db = ctx.db;
  const find = (hash: string) =>
    db
      .selectFrom('tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .leftJoin('profiles as p', 'p.user_id', 'u.id')
      .select(({ fn }) => [
        'u.id',
        'u.name',
        'u.email',
        'p.timezone',
        't.id as token_id',
        't.created_at',
        fn.coalesce('t.last_used_at', 't.created_at').as('used_at'),
      ])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
  return async (request) => {
    const token = bearerToken(request);
    if (!token || token.length > 200) throw new ApiError(401, MESSAGE_SIGNED_OUT);
    const hash = tokenHash(token);
    const row = await find(hash);
    if (!row) throw new ApiError(401, MESSAGE_SIGNED_OUT);
    const now = Date.now();
    if (now - row.used_at > TOKEN_IDLE_MS || now - row.created_at > TOKEN_MAX_AGE_MS) {
      await db.deleteFrom('tokens').where('id', '=', row.token_id).execute();
      throw new ApiError(401, MESSAGE_SIGNED_OUT);
    }
    if (now - row.used_at > TOUCH_EVERY_MS) {
      await db
        .updateTable('tokens')
        .set({ last_used_at: now })
        .where('id', '=', row.token_id)
        .execute();
    }
    const user: AuthUser = {
      id: row.id,
      name: row.name,
      email: row.email,
      timezone: row.timezone ?? ctx.timezone,
      tokenHash: hash,
    };
    request.user = user;
  };
}

/** Every route registered on `scope` from here on needs a token, and its description says so. */
export function requireToken(scope: FastifyInstance, ctx: AppContext): void {
  scope.addHook('onRequest', authHook(ctx));
  documentTokenRequired(scope);
}
