import swagger from '@fastify/swagger';
import { type FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers 401 without a valid bearer token (it sits behind the token check). */
    requiresToken?: boolean;
  }
}

export const BEARER = 'bearer';

/** Marks every route registered on `scope` from here on as one that needs a token. */
export function documentTokenRequired(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, requiresToken: true };
  });
}

/**
 * The OpenAPI 3.1 description of every route, built from the schemas that already validate the
 * requests and write the replies, at `<prefix>/openapi.json`. Registered before any route, so the
 * plugin sees them all; the static file routes hide themselves.
 */
export function registerOpenApi(app: FastifyInstance, prefix: string): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'CORVEL',
        version: '1.0.0',
        description:
          'Servicio de referencia de CORVEL. Cada respuesta lleva su contenido en "data" y la ' +
          'información adicional en "meta"; los errores son {"message", "errors"}.',
      },
      components: {
        securitySchemes: {
          [BEARER]: {
            type: 'http',
            scheme: 'bearer',
            description: 'El token de "meta.token" de /auth/login o /auth/register.',
          },
        },
      },
      security: [{ [BEARER]: [] }],
    },
    transform: ({ schema, url, route }) => ({
      schema: {
        ...schema,
        // Each operation says so itself: the open ones with an empty list.
        security: route.config?.requiresToken ? [{ [BEARER]: [] }] : [],
      },
      url,
    }),
  });
  app.register(async (scope) => {
    scope.get(
      `${prefix}/openapi.json`,
      {
        schema: {
          summary: 'Esta descripción de la API',
          response: { 200: { type: 'object', additionalProperties: true } },
        },
      },
      async () => app.swagger(),
    );
  });
}
