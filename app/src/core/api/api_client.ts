import { Platform } from 'react-native';

import { type TokenStorage } from './token_storage';
import { uploadForm } from './upload_part';

/** The one error of the service layer; `message` is always a Spanish sentence ready to show. */
export class ApiException extends Error {
  readonly status?: number;
  readonly errors?: Record<string, string[]>;

  constructor(message: string, opts: { status?: number; errors?: Record<string, string[]> } = {}) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.status = opts.status;
    this.errors = opts.errors;
  }
}

/** Query parameters; undefined and null entries are left out. */
export type Query = Record<string, string | number | boolean | null | undefined>;

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;
export const UPLOAD_RECEIVE_TIMEOUT_MS = 60_000;

const ORDINARY = { headersMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS } as const;

const TIMED_OUT = 'La conexión tardó demasiado.';
const NO_CONNECTION = 'No pudimos conectar con CORVEL. Revisa tu conexión.';
const NOT_COMPLETED = 'No pudimos completar la petición.';
const USER_AGENT = 'CORVEL/1.0.0 (React Native)';

const STATUS_MESSAGES: Record<number, string> = {
  401: 'Tu sesión expiró. Vuelve a entrar.',
  403: 'No tienes acceso a esto.',
  404: 'No lo encontramos.',
  422: 'Revisa los datos.',
  429: 'Demasiados intentos. Espera un momento.',
};

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** How long a write that got no answer keeps its key for a repeat (the service keeps 24 h). */
const UNANSWERED_KEY_MS = 24 * 60 * 60 * 1000;
const UNANSWERED_KEYS_MAX = 100;

function newIdempotencyKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random) return random;
  const part = () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  return `${Date.now().toString(16)}-${part()}-${part()}-${part()}`;
}

/** A reply as it came: its status and its body, decoded when it is JSON. */
interface Exchange {
  status: number;
  decoded: unknown;
  /** JSON by its type, but not readable as JSON. */
  malformed: boolean;
}

interface EarlyReply {
  at: number;
  token: string;
  reply: Promise<Exchange>;
}

/** How long a prefetched reply waits for its caller; start-up asks within a second. */
const EARLY_KEPT_MS = 10_000;
const EARLY_MAX = 8;

interface Outgoing {
  query?: Query;
  json?: object;
  form?: FormData;
  receiveMs: number;
  /** Time allowed until the reply's headers arrive. */
  headersMs: number;
}

/** The base URL of the build: the setting, or on the web the page's own origin. */
function defaultBaseUrl(): string {
  // Read literally so Expo inlines the build setting.
  const configured = process.env.EXPO_PUBLIC_CORVEL_API_URL;
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    return `${window.location.origin}/api/v1`;
  }
  throw new Error('EXPO_PUBLIC_CORVEL_API_URL is not set for this build');
}

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/**
 * Plain http reaches only this machine, and only where nothing else is possible: a development
 * build (loopback and the emulator's host alias), or a web page served from loopback by the
 * service itself, which talks to its own origin.
 */
function plainHttpAllowed(host: string): boolean {
  // Bundles always define __DEV__ (false in release); tools that load this file outside a bundle
  // (the service's contract tests) run against a development service.
  const dev = typeof __DEV__ === 'undefined' || __DEV__;
  if (dev) return LOOPBACK.test(host) || host === '10.0.2.2';
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  const page = window.location;
  return (
    page.protocol === 'http:' &&
    LOOPBACK.test(host) &&
    page.hostname === host.replace(/^\[|\]$/g, '')
  );
}

/** Checks the scheme: https everywhere, plain http only to this machine (and the emulator's host). */
function checkedBaseUrl(raw: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)$/i.exec(raw.trim());
  if (!match) throw new Error(`Invalid service URL: ${raw}`);
  const scheme = match[1].toLowerCase();
  const host = match[2].replace(/:\d+$/, '').toLowerCase();
  if (host === '' || host.includes('@')) throw new Error(`Invalid service URL: ${raw}`);
  const local = plainHttpAllowed(host);
  if (scheme !== 'https' && !(scheme === 'http' && local)) {
    throw new Error(`The service URL must use https: ${raw}`);
  }
  return raw.trim().replace(/\/+$/, '');
}

function queryString(query?: Query): string {
  if (!query) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/** The exception of a reply that is neither 2xx nor a transport failure. */
export function fromResponse(body: unknown, status: number): ApiException {
  const map =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  let errors: Record<string, string[]> | undefined;
  const rawErrors = map.errors;
  if (typeof rawErrors === 'object' && rawErrors !== null && !Array.isArray(rawErrors)) {
    errors = {};
    for (const [field, value] of Object.entries(rawErrors)) {
      // A lone value where a list belongs is read as a list of one.
      let items: unknown[] = [];
      if (Array.isArray(value)) items = value;
      else if (value !== undefined && value !== null) items = [value];
      errors[field] = items.map((item) => String(item));
    }
  }
  const message =
    map.message !== undefined && map.message !== null
      ? String(map.message)
      : (STATUS_MESSAGES[status] ?? 'Algo salió mal.');
  return new ApiException(message, { status, errors });
}

/** The client of the CORVEL service: base URL, headers, time-outs, bearer token and error model. */
export class ApiClient {
  readonly tokens: TokenStorage;
  readonly baseUrl: string;
  onUnauthorized?: () => void;
  private readonly fetchFn: typeof fetch;
  /**
   * Keys of writes that got no answer (a time-out, a dropped connection, a 5xx). Tapping again
   * repeats the same write with the same key, so the service answers it from its record instead
   * of writing twice. A write in flight or answered keeps no key: the next one is a new action.
   */
  private readonly unanswered = new Map<string, { key: string; at: number }>();
  /** Replies asked for ahead of their caller, by address (see `prefetch`). */
  private readonly early = new Map<string, EarlyReply>();

  constructor(tokens: TokenStorage, options: { baseUrl?: string; fetch?: typeof fetch } = {}) {
    this.tokens = tokens;
    this.baseUrl = checkedBaseUrl(options.baseUrl ?? defaultBaseUrl());
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.send('GET', path, { query, ...ORDINARY });
  }

  post(path: string, body?: object): Promise<unknown> {
    return this.send('POST', path, { json: body, ...ORDINARY });
  }

  put(path: string, body: object): Promise<unknown> {
    return this.send('PUT', path, { json: body, ...ORDINARY });
  }

  patch(path: string, body: object): Promise<unknown> {
    return this.send('PATCH', path, { json: body, ...ORDINARY });
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path, ORDINARY);
  }

  /** POSTs one file as multipart/form-data; an unreadable file fails before any request. */
  async upload(path: string, field: string, filePath: string): Promise<unknown> {
    const form = await uploadForm(field, filePath);
    // Sending the photo has no time limit of its own, so the wait for the reply's headers
    // (which includes the sending) gets the upload's longer allowance too.
    return this.send('POST', path, {
      form,
      headersMs: UPLOAD_RECEIVE_TIMEOUT_MS,
      receiveMs: UPLOAD_RECEIVE_TIMEOUT_MS,
    });
  }

  /**
   * Starts a GET at once, before anything has asked for it (start-up, while the rest of the app
   * is still being evaluated). The first `get` of the same address with the same token takes its
   * reply instead of sending again; one nobody takes within a few seconds is dropped.
   */
  prefetch(path: `/${string}`): void {
    const token = this.tokens.token;
    if (token === undefined || !this.roomFor(path, token)) return;
    this.keepEarly(path, token, this.transport('GET', path, ORDINARY, token));
  }

  private async send(method: Method, path: string, out: Outgoing): Promise<unknown> {
    const early = method === 'GET' ? this.takeEarly(`${path}${queryString(out.query)}`) : undefined;
    if (early) return this.interpret(await early.reply, early.token);
    const token = await this.tokens.read();
    return this.interpret(await this.transport(method, path, out, token), token);
  }

  /** A prefetched reply for `address`, once, while it is fresh and its token is still current. */
  private takeEarly(address: string): EarlyReply | undefined {
    this.dropStaleEarly();
    const early = this.early.get(address);
    this.early.delete(address);
    return early;
  }

  /** Drops what waited too long, and what was asked for with a token that is no longer current. */
  private dropStaleEarly(): void {
    const now = Date.now();
    for (const [address, early] of this.early) {
      const current = this.tokens.loaded && this.tokens.token === early.token;
      if (!current || now - early.at > EARLY_KEPT_MS) this.early.delete(address);
    }
  }

  /** Whether a reply for `path` asked for with `token` may be kept for its caller. */
  private roomFor(path: string, token: string): boolean {
    this.dropStaleEarly();
    if (!this.tokens.loaded || this.tokens.token !== token) return false;
    return !this.early.has(path) && this.early.size < EARLY_MAX;
  }

  private keepEarly(path: string, token: string, reply: Promise<Exchange>): void {
    // Nobody may take it (a lock, a sign-out): its failure is then nobody's to report.
    reply.catch(() => undefined);
    this.early.set(path, { at: Date.now(), token, reply });
  }

  /**
   * Takes a GET the page itself sent before the app had loaded (the web page's first requests),
   * on the same terms as `prefetch`: only for this client's own address and the current token.
   */
  adopt(path: `/${string}`, url: string, token: string, response: Promise<Response>): void {
    // Nobody may take it: its failure is then nobody's to report.
    response.catch(() => undefined);
    if (url !== `${this.baseUrl}${path}` || !this.roomFor(path, token)) return;
    this.keepEarly(path, token, this.read(response, ORDINARY, new AbortController()));
  }

  /** Sends one request and reads its reply; what the reply means is `interpret`'s. */
  private async transport(
    method: Method,
    path: string,
    out: Outgoing,
    token: string | undefined,
  ): Promise<Exchange> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // Browsers forbid setting User-Agent from fetch, so only the native build sends ours.
    if (Platform.OS !== 'web') headers['User-Agent'] = USER_AGENT;
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | FormData | undefined;
    if (out.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(out.json);
    } else if (out.form) {
      // fetch writes the multipart content type with its boundary.
      body = out.form;
    }
    const write = method !== 'GET' && !path.startsWith('/auth/') && out.form === undefined;
    const writeId = write ? `${method} ${path} ${typeof body === 'string' ? body : ''}` : '';
    const key = write ? this.keyFor(writeId) : '';
    if (write) headers['Idempotency-Key'] = key;
    let answered = false;
    const controller = new AbortController();
    try {
      const exchange = await this.read(
        this.fetchFn(`${this.baseUrl}${path}${queryString(out.query)}`, {
          method,
          headers,
          body,
          signal: controller.signal,
        }),
        out,
        controller,
      );
      answered = !exchange.malformed;
      return exchange;
    } finally {
      if (write && !answered) this.remember(writeId, key);
    }
  }

  /**
   * Reads a reply within the time allowed: `headersMs` until its headers, then `receiveMs` for
   * its body. When time runs out `controller` aborts the request, and the wait ends even for a
   * request the page sent, which this signal cannot abort.
   */
  private async read(
    pending: Promise<Response>,
    out: Pick<Outgoing, 'headersMs' | 'receiveMs'>,
    controller: AbortController,
  ): Promise<Exchange> {
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const aborted = new Promise<never>((_, reject) =>
      controller.signal.addEventListener('abort', () => reject(new Error('aborted')), {
        once: true,
      }),
    );
    aborted.catch(() => undefined);
    const limit = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    limit(out.headersMs);
    try {
      let response: Response;
      try {
        response = await Promise.race([pending, aborted]);
      } catch {
        throw new ApiException(timedOut ? TIMED_OUT : NO_CONNECTION);
      }
      const status = response.status ?? 0;
      if (status >= 500 || status === 0) throw new ApiException(NOT_COMPLETED);

      limit(out.receiveMs);
      let text: string;
      try {
        text = await Promise.race([response.text(), aborted]);
      } catch {
        throw new ApiException(timedOut ? TIMED_OUT : NO_CONNECTION);
      }
      let decoded: unknown = text;
      let malformed = false;
      if (isJsonType(response.headers.get('content-type'))) {
        try {
          decoded = text.trim() === '' ? null : JSON.parse(text);
        } catch {
          malformed = true;
        }
      }
      return { status, decoded, malformed };
    } finally {
      clearTimeout(timer);
    }
  }

  /** What a reply means to the caller; a refusal of the token it was sent with ends the session. */
  private async interpret(
    { status, decoded, malformed }: Exchange,
    token: string | undefined,
  ): Promise<unknown> {
    if (status >= 200 && status <= 299) {
      // A success whose body cannot be read is no success.
      if (malformed) throw new ApiException(NOT_COMPLETED);
      return decoded;
    }
    // Only a refusal of the current token ends the session: a late reply to a request sent with an
    // earlier token must not sign out the person who has signed in since, and of many refusals in
    // flight only the first finds its token still current.
    if (status === 401 && token !== undefined && this.tokens.token === token) {
      try {
        await this.tokens.clear();
      } catch {
        // The copy in memory is already gone; the session must still end.
      }
      this.onUnauthorized?.();
    }
    throw fromResponse(decoded, status);
  }

  /** The key of the last unanswered attempt at this very write, or a new one. */
  private keyFor(writeId: string): string {
    const kept = this.unanswered.get(writeId);
    this.unanswered.delete(writeId);
    return kept && Date.now() - kept.at < UNANSWERED_KEY_MS ? kept.key : newIdempotencyKey();
  }

  private remember(writeId: string, key: string): void {
    this.unanswered.set(writeId, { key, at: Date.now() });
    // Oldest first: the map keeps insertion order.
    while (this.unanswered.size > UNANSWERED_KEYS_MAX) {
      this.unanswered.delete(this.unanswered.keys().next().value as string);
    }
  }
}
