import { type FastifyInstance } from 'fastify';

import { notFound } from './errors';

/** An id as the service writes it: digits, no sign, no leading zero, nothing around them. */
const PLAIN_ID = /^[1-9][0-9]{0,15}$/;

const isIdName = (name: string) => name === 'id' || name.endsWith('_id') || name.endsWith('Id');

/**
 * Ids in paths are read before the schema coerces them, so "+137", "0137" and "137 " do not
 * reach item 137: an address names a record only in the one form the service gives out.
 */
export function requirePlainIds(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const params = request.params as Record<string, unknown> | undefined;
    if (!params) return;
    for (const [name, value] of Object.entries(params)) {
      if (isIdName(name) && (typeof value !== 'string' || !PLAIN_ID.test(value))) throw notFound();
    }
  });
}
