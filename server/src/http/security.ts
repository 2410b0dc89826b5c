import helmet from '@fastify/helmet';
import { type FastifyInstance } from 'fastify';

/** Addresses under the API; everything else is the web app or its pictures. */
const isApi = (url: string, prefix: string) => url === prefix || url.startsWith(`${prefix}/`);

/**
 * Headers of every reply: API answers are never cached or sniffed; the web app runs only its own
 * scripts and cannot be framed. React Native Web writes its styles inline, hence 'unsafe-inline'
 * for styles alone.
 */
export function registerSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // A picked photo is read from its in-page blob: or data: address before it is uploaded.
        connectSrc: ["'self'", 'blob:', 'data:'],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // The web app loads pictures of its own origin only; nothing cross-origin to isolate.
    crossOriginEmbedderPolicy: false,
    // Served over plain http on loopback too; HSTS belongs to the TLS front that serves https.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApi(request.url.split('?')[0], apiPrefix)) void reply.header('cache-control', 'no-store');
  });
}
