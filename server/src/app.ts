import fs from 'node:fs';
import { type Socket } from 'node:net';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { type AppContext } from './context';
import { type Store } from './db/index';
import { systemTimeZone } from './domain/dates';
import { type LoginLimit, LoginLimiter } from './domain/login_limiter';
import { OcrPool } from './domain/ocr';
import { type RegisterLimit, RegisterLimiter } from './domain/register_limit';
import { DEFAULT_SCRYPT_COST, type ScryptCost } from './domain/passwords';
import { DbAttemptStore } from './http/attempt_store';
import { registerErrorHandler, MESSAGE_NOT_FOUND } from './http/errors';
import { registerHealthRoutes } from './http/health_routes';
import { type LogOptions, loggerOptions } from './http/logging';
import { registerOpenApi } from './http/openapi';
import { trustedPeers } from './http/proxies';
import { inlineScriptHashes, registerSecurityHeaders } from './http/security';
import { validatorCompiler } from './http/validation';
import { registerApi } from './routes/index';

export interface AppOptions {
  store: Store;
  /** The built web app, served at "/" with every unknown page answered by its index.html. */
  webDir?: string;
  /** Pictures served at "/media/". */
  mediaDir?: string;
  /** The service's own zone for users whose profile names none (default: the process's). */
  timezone?: string;
  loginLimit?: Partial<LoginLimit>;
  registerLimit?: Partial<RegisterLimit>;
  scryptCost?: ScryptCost;
  /** Text reading in photos (default: a pool of its own, closed with the app). */
  ocr?: OcrPool;
  /** How long a slow or idle client may hold a connection, and how many may be open. */
  limits?: Partial<ConnectionLimits>;
  /** Request logs (off by default: requests are not logged). */
  log?: LogOptions;
  /** Proxies (addresses, CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy?: readonly string[];
}

export interface ConnectionLimits {
  /** Time for a whole request to arrive, headers and body. */
  requestMs: number;
  /** Time for the headers to arrive. */
  headersMs: number;
  /** A connection with nothing moving on it for this long is closed. */
  idleMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  maxConnections: number;
  /** Connections one address may hold open at once; more are closed as they arrive. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  headersMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 2_000,
  perAddress: 64,
};

/** How often Node looks for requests past their time-outs (its default, 30 s, doubles them). */
const TIMEOUT_CHECK_MS = 1_000;

/**
 * Closes a connection as it arrives when its address already holds `max` open. A named proxy's
 * connections carry many clients, so they are left to the proxy's own cap.
 */
function capPerAddress(
  server: FastifyInstance['server'],
  max: number,
  isProxy: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export const API_PREFIX = '/api/v1';

/** A file whose name carries its content's hash never changes under that name. */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?=[.@])/i;

/**
 * Hashed files are cached for good; everything else (index.html above all) is checked every
 * time, so a new build reaches the browser at its next load. Pre-compressed copies vary by the
 * encoding the browser accepts.
 */
function webCacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  const name = path.basename(file);
  res.setHeader(
    'cache-control',
    HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  res.setHeader('vary', 'accept-encoding');
}

export const BODY_LIMIT = 1024 * 1024;

/** An address the router cannot even read names nothing that exists. */
function unreadableAddress(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  void reply.status(404).send({ message: MESSAGE_NOT_FOUND });
}

/**
 * A browser loading a page says it takes HTML; a health probe, a script or a missing file's
 * request does not, and hears 404 rather than a page that would pass for a healthy answer.
 */
function asksForPage(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(String(request.headers.accept ?? ''));
}

export function buildApp(opts: AppOptions): FastifyInstance {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.limits };
  const isProxy = opts.trustProxy?.length ? trustedPeers(opts.trustProxy) : () => false;
  const app = Fastify({
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: { connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    keepAliveTimeout: limits.keepAliveMs,
    logger: loggerOptions(opts.log),
    bodyLimit: BODY_LIMIT,
    // The limits per address see the socket's peer, or the client a named proxy forwards for.
    trustProxy: opts.trustProxy?.length ? isProxy : false,
    routerOptions: { ignoreTrailingSlash: true },
    // A broken %-escape or an over-long id or code.
    frameworkErrors: unreadableAddress,
  });
  // Slow senders are cut off at the headers too, and the open connections are capped.
  app.server.headersTimeout = Math.min(limits.headersMs, limits.requestMs);
  app.server.maxConnections = limits.maxConnections;
  capPerAddress(app.server, limits.perAddress, isProxy);
  const now = () => Date.now();
  const ctx: AppContext = {
    db: opts.store.db,
    engine: opts.store.engine,
    timezone: opts.timezone ?? systemTimeZone(),
    scryptCost: opts.scryptCost ?? DEFAULT_SCRYPT_COST,
    // In the database, so every instance on it counts the same attempts.
    limiter: new LoginLimiter(
      opts.loginLimit,
      now,
      new DbAttemptStore(opts.store.db, 'login', now),
    ),
    registerLimiter: new RegisterLimiter(
      opts.registerLimit,
      now,
      new DbAttemptStore(opts.store.db, 'register', now),
    ),
    ocr: opts.ocr ?? new OcrPool(),
  };
  if (!opts.ocr) app.addHook('onClose', () => ctx.ocr.close());

  app.setValidatorCompiler(validatorCompiler);
  registerErrorHandler(app);
  // Before any route, so the document sees them all.
  registerOpenApi(app, API_PREFIX);
  registerHealthRoutes(app, ctx.db);
  const webDir =
    opts.webDir && fs.existsSync(path.join(opts.webDir, 'index.html'))
      ? path.resolve(opts.webDir)
      : undefined;
  registerSecurityHeaders(app, API_PREFIX, inlineScriptHashes(webDir));
  app.register(async (api) => registerApi(api, ctx), { prefix: API_PREFIX });

  if (webDir) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz beside each large file; the browser gets the best it takes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: webCacheHeaders,
    });
  }
  if (opts.mediaDir && fs.existsSync(opts.mediaDir)) {
    app.register(fastifyStatic, {
      root: path.resolve(opts.mediaDir),
      prefix: '/media/',
      decorateReply: !webDir,
      index: false,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      asksForPage(request) &&
      !url.startsWith(`${API_PREFIX}/`) &&
      url !== API_PREFIX &&
      !url.startsWith('/media/');
    if (isPage && webDir) {
      // The web app routes on the client: any other page loads the app itself.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    return reply.status(404).send({ message: MESSAGE_NOT_FOUND });
  });

  return app;
}
