import { type FastifyInstance } from 'fastify';

import { type Store } from '../db/index';

/** Long enough for any request but an upload on a bad line; under a container's usual 30 s. */
export const SHUTDOWN_GRACE_MS = 10_000;

/** How often connections left idle by a finished request are closed while the service drains. */
const SWEEP_MS = 50;

/**
 * Stops accepting connections, lets the requests in flight end (new requests on an open
 * connection hear 503 and are told to close it), cuts whatever is left after `graceMs`, and only
 * then closes the database, so no answered request lost its write.
 */
export async function closeGracefully(
  app: FastifyInstance,
  store: Pick<Store, 'close'>,
  graceMs = SHUTDOWN_GRACE_MS,
): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), SWEEP_MS);
  const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(cut);
    await store.close();
  }
}
