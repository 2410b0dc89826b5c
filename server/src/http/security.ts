import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import helmet from '@fastify/helmet';
import { type FastifyInstance } from 'fastify';

/** Addresses under the API; everything else is the web app or its pictures. */
const isApi = (url: string, prefix: string) => url === prefix || url.startsWith(`${prefix}/`);

/**
 * The CSP sources of the inline scripts in the web build's page (the one that sends the first
 * requests with the page): each by the hash of its exact text, so no other inline script runs.
 */
export function inlineScriptHashes(webDir: string | undefined): string[] {
  if (!webDir) return [];
  let page: string;
  try {
    page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const [, attrs, body] of page.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs) || body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Headers of every reply: API answers are never cached or sniffed; the web app runs only its own
 * scripts (files of its origin, and the page's inline scripts by their hashes) and cannot be
 * framed. React Native Web writes its styles inline, hence 'unsafe-inline' for styles alone.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  apiPrefix: string,
  scriptHashes: readonly string[] = [],
): void {
  app.register(helmet, {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // WebAssembly may be compiled (the web barcode reader, served from this origin); no eval.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...scriptHashes],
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
    // A reply that says how it may be kept (the shared exercise list) keeps its own word.
    if (isApi(request.url.split('?')[0], apiPrefix) && !reply.hasHeader('cache-control'))
      void reply.header('cache-control', 'no-store');
  });
}
