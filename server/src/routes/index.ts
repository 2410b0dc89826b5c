/*
 * Mounts the route groups on a Fastify instance in two layers. The auth routes sit directly on the
 * instance passed in, while the other groups go into a nested plugin that first sets up the token
 * check, the id check and idempotency. What is set up inside stays inside, so sign-in is reachable
 * without a token.
 */
import { type FastifyInstance } from 'fastify';

import { type AppContext } from '../context';
import { requireToken } from '../http/auth_hook';
import { registerIdempotency } from '../http/idempotency';
import { requirePlainIds } from '../http/path_ids';
import { limitBodyDepth, type TypeBoxProvider } from '../http/validation';

import { registerAuthRoutes } from './auth/index';
import { registerBodyRoutes } from './body/index';
import { registerCaptureRoutes } from './capture/index';
import { registerDiaryRoutes } from './diary/index';
import { registerFoodRoutes } from './foods/index';
import { registerHealthRoutes } from './health/index';
import { registerProfileRoutes } from './profile/index';
import { registerProgressRoutes } from './progress/index';
import { registerRecipeRoutes } from './recipes/index';
import { registerTrainingRoutes } from './training/index';

/** Everything under /api/v1: sign-in is open, every other route needs a token. */
export function registerApi(api: FastifyInstance, ctx: AppContext): void {
  limitBodyDepth(api);
  registerAuthRoutes(api.withTypeProvider<TypeBoxProvider>(), ctx);
  // A registered plugin gets its own Fastify context: it inherits from `api` but passes nothing
  // back up, which keeps these guards off sign-in.
  api.register(async (plain) => {
    requireToken(plain, ctx);
    requirePlainIds(plain);
    registerIdempotency(plain, ctx.db);
    // Only the static type changes: this is the same instance as `plain`, guards included.
    const scope = plain.withTypeProvider<TypeBoxProvider>();
    registerFoodRoutes(scope, ctx);
    registerDiaryRoutes(scope, ctx);
    registerRecipeRoutes(scope, ctx);
    registerBodyRoutes(scope, ctx);
    registerProfileRoutes(scope, ctx);
    registerCaptureRoutes(scope, ctx, { ocr: ctx.ocr });
    registerHealthRoutes(scope, ctx);
    registerProgressRoutes(scope, ctx);
    registerTrainingRoutes(scope, ctx);
  });
}
