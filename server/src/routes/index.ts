import { type FastifyInstance } from 'fastify';

import { type AppContext } from '../context';
import { authHook } from '../http/auth_hook';

import { registerAuthRoutes } from './auth/index';

/** Everything under /api/v1: sign-in is open, every other route needs a token. */
export function registerApi(api: FastifyInstance, ctx: AppContext): void {
  registerAuthRoutes(api, ctx);
  api.register(async (scope) => {
    scope.addHook('onRequest', authHook(ctx));
  });
}
