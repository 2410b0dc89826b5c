import { type FastifyRequest, type FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogOptions {
  level: LogLevel;
  /** Where the JSON lines go (standard output when left out). */
  stream?: { write(line: string): void };
}

/** The request headers worth a line; the others are either noise or secrets. */
const LOGGED_HEADERS = ['user-agent', 'content-type', 'content-length', 'x-forwarded-for'];

/** Whatever a field of these names holds never reaches the log, at any depth pino can name. */
const SECRET_KEYS = ['authorization', 'cookie', 'password', 'new_password', 'token', 'email'];

export const REDACTED = '[oculto]';

const EMAIL = /[^\s@"'<>()[\]:;,]+@[^\s@"'<>()[\]:;,]+\.[a-z]{2,}/gi;
const BEARER = /\b(bearer)\s+\S+/gi;

/** E-mail addresses and bearer tokens inside free text (an error's message or stack). */
export function scrub(text: string): string {
  return text.replace(EMAIL, REDACTED).replace(BEARER, `$1 ${REDACTED}`);
}

function headers(request: FastifyRequest): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === 'string') kept[name] = value;
  }
  return kept;
}

function serializeError(err: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: err.name,
    message: scrub(String(err.message)),
    stack: scrub(String(err.stack ?? '')),
    code: err.code,
    statusCode: err.statusCode,
  };
}

/** Free text is scrubbed too: pino takes an error's message as the line's own when none is given. */
function scrubArgs(args: unknown[]): unknown[] {
  const out = args.map((a) => (typeof a === 'string' ? scrub(a) : a));
  const first = out[0] as { err?: unknown } | undefined;
  const err = first instanceof Error ? first : first?.err instanceof Error ? first.err : undefined;
  if (err && typeof out[1] !== 'string') out.splice(1, 0, scrub(err.message));
  return out;
}

/**
 * Fastify's own logger (pino) writing one JSON line as a request arrives and one as it ends.
 * The path is logged without its query string, which may carry what a person typed; the caller is
 * named by id, never by e-mail.
 */
export function loggerOptions(opts: LogOptions | undefined): FastifyServerOptions['logger'] {
  if (!opts) return false;
  const paths = SECRET_KEYS.flatMap((key) => [key, `*.${key}`, `*.*.${key}`]);
  return {
    level: opts.level,
    ...(opts.stream ? { stream: opts.stream } : {}),
    redact: {
      paths: [...paths, 'req.headers.authorization', 'req.headers.cookie'],
      censor: REDACTED,
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, scrubArgs(args) as Parameters<typeof method>);
      },
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        path: request.url.split('?')[0],
        remoteAddress: request.ip,
        headers: headers(request),
      }),
      res: (reply: { statusCode: number; request?: Partial<FastifyRequest> }) => ({
        statusCode: reply.statusCode,
        user: reply.request?.user?.id,
      }),
      err: serializeError,
    },
  };
}
