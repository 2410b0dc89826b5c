import { Type } from '@sinclair/typebox';
import { type FastifyInstance } from 'fastify';

import { sql } from 'kysely';

import { type Db } from '../db/index';

export const MESSAGE_NOT_READY = 'El servicio no puede leer su base de datos.';

const Up = Type.Object({ data: Type.Object({ status: Type.Literal('ok') }) });
const Down = Type.Object({ message: Type.String() });

/** A database that does not answer within this long counts as down. */
const READY_WAIT_MS = 2_000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * What a balancer or an orchestrator polls, outside the sign-in and the web app: `/live` says the
 * process answers (restart it when it does not), `/ready` that it can serve (send it traffic).
 * Polled every few seconds, so only their failures reach the log.
 */
export function registerHealthRoutes(app: FastifyInstance, db: Db): void {
  app.register(async (probes) => {
    probes.get(
      '/live',
      {
        logLevel: 'warn',
        schema: { summary: 'El proceso responde', response: { 200: Up } },
      },
      async () => ({ data: { status: 'ok' as const } }),
    );
    probes.get(
      '/ready',
      {
        logLevel: 'warn',
        schema: { summary: 'La base de datos responde', response: { 200: Up, 503: Down } },
      },
      async (request, reply) => {
        try {
          await withinTime(sql`SELECT 1`.execute(db), READY_WAIT_MS);
        } catch (err) {
          request.log.error({ err }, 'la base de datos no responde');
          return reply.status(503).send({ message: MESSAGE_NOT_READY });
        }
        return { data: { status: 'ok' as const } };
      },
    );
  });
}
