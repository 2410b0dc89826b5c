import { ApiClient } from '@/core/api/api_client';
import { TokenStorage } from '@/core/api/token_storage';

import { MemoryStore } from './fakes';

export const FAKE_BASE_URL = 'https://corvel.test/api/v1';

/**
 * A reply of the fake service. Objects, lists, numbers and booleans in `body` are sent as JSON;
 * a text is sent as it is (text/plain unless `headers` says otherwise). `delayMs` holds the
 * headers back, `bodyDelayMs` then holds the body back; `networkError` makes fetch reject as an
 * unreachable service does.
 */
export interface FakeReply {
  status?: number;
  body?: unknown;
  delayMs?: number;
  bodyDelayMs?: number;
  headers?: Record<string, string>;
  networkError?: boolean;
}

/** A request as the fake service saw it; header names as the client sent them ("Authorization"). */
export interface FakeRequest {
  method: string;
  /** Relative to the base URL, without the query: "/meals". */
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body, the FormData of an upload, or undefined. */
  body: unknown;
  headers: Record<string, string>;
}

type Responder = FakeReply | ((req: FakeRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: string;
  path: string | RegExp;
  reply: Responder;
}

interface Hold {
  method: string;
  path: string | RegExp;
  taken: boolean;
  released?: { reply?: FakeReply };
  resume?: (reply?: FakeReply) => void;
}

export interface HeldReply {
  /** Lets the held request answer: with `reply`, or else with what its route would answer. */
  release(reply?: FakeReply): void;
}

function matches(rule: { method: string; path: string | RegExp }, req: FakeRequest): boolean {
  if (rule.method.toUpperCase() !== req.method) return false;
  return typeof rule.path === 'string' ? rule.path === req.path : rule.path.test(req.path);
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** Waits `ms` (0 resolves at once), rejecting when the signal aborts first. */
function wait(ms: number | undefined, signal?: AbortSignal | null): Promise<void> {
  if (signal?.aborted) return Promise.reject(abortError());
  if (!ms) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort);
  });
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    if (eq < 0) query[decode(pair)] = '';
    else query[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
  }
  return query;
}

/** A fake `fetch` that answers from routes; unmatched requests answer 404 with an empty body. */
export class FakeTransport {
  readonly requests: FakeRequest[] = [];
  private readonly routes: Route[] = [];
  private readonly holds: Hold[] = [];

  constructor(readonly baseUrl: string = FAKE_BASE_URL) {}

  /** Answers `method path` with `reply`; a later route for the same request wins. */
  on(method: string, path: string | RegExp, reply: Responder): this {
    this.routes.unshift({ method, path, reply });
    return this;
  }

  /** Keeps the next matching request waiting until `release` is called (in any order). */
  hold(method: string, path: string | RegExp): HeldReply {
    const hold: Hold = { method, path, taken: false };
    this.holds.push(hold);
    return {
      release: (reply?: FakeReply) => {
        if (hold.resume) hold.resume(reply);
        else hold.released = { reply };
      },
    };
  }

  /** The requests to `method path` so far. */
  sent(method: string, path: string | RegExp): FakeRequest[] {
    return this.requests.filter((req) => matches({ method, path }, req));
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const req = this.record(String(input), init);
    const signal = init?.signal;
    const hold = this.holds.find((h) => !h.taken && matches(h, req));
    let override: FakeReply | undefined;
    if (hold) {
      hold.taken = true;
      if (hold.released) {
        override = hold.released.reply;
      } else {
        override = await new Promise<FakeReply | undefined>((resolve, reject) => {
          hold.resume = resolve;
          signal?.addEventListener('abort', () => reject(abortError()));
        });
      }
    }
    const reply = override ?? (await this.answer(req));
    await wait(reply.delayMs, signal);
    if (reply.networkError) throw new TypeError('Network request failed');
    return this.response(reply, signal);
  };

  private record(url: string, init?: RequestInit): FakeRequest {
    let rest = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    let search = '';
    const q = rest.indexOf('?');
    if (q >= 0) {
      search = rest.slice(q + 1);
      rest = rest.slice(0, q);
    }
    const headers: Record<string, string> = {};
    const raw = init?.headers;
    if (Array.isArray(raw)) {
      for (const [k, v] of raw) headers[k] = v;
    } else if (raw && typeof (raw as Headers).forEach === 'function') {
      (raw as Headers).forEach((v, k) => (headers[k] = v));
    } else if (raw) {
      Object.assign(headers, raw);
    }
    let body: unknown = init?.body ?? undefined;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // Not JSON: kept as the text that was sent.
      }
    }
    const req: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path: rest,
      query: parseQuery(search),
      body,
      headers,
    };
    this.requests.push(req);
    return req;
  }

  private async answer(req: FakeRequest): Promise<FakeReply> {
    const route = this.routes.find((r) => matches(r, req));
    if (!route) return { status: 404 };
    return typeof route.reply === 'function' ? route.reply(req) : route.reply;
  }

  private response(reply: FakeReply, signal?: AbortSignal | null): Response {
    const status = reply.status ?? 200;
    let text = '';
    const headers: Record<string, string> = {};
    if (typeof reply.body === 'string') {
      text = reply.body;
      headers['content-type'] = 'text/plain; charset=utf-8';
    } else if (reply.body !== undefined) {
      text = JSON.stringify(reply.body);
      headers['content-type'] = 'application/json; charset=utf-8';
    }
    for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
    const fake = {
      status,
      ok: status >= 200 && status <= 299,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      text: async () => {
        await wait(reply.bodyDelayMs, signal);
        return text;
      },
      json: async () => JSON.parse(await fake.text()),
    };
    return fake as unknown as Response;
  }
}

/** The service's refusal: `status`, its Spanish `message` and, where given, the fields' `errors`. */
export function errorReply(
  status: number,
  message: string,
  errors?: Record<string, string[]>,
): FakeReply {
  return { status, body: errors === undefined ? { message } : { message, errors } };
}

/** A real ApiClient over a fake transport, with the token (if given) already in the store. */
export function fakeApi(opts: { token?: string } = {}): {
  api: ApiClient;
  transport: FakeTransport;
  store: MemoryStore;
  tokens: TokenStorage;
} {
  const store = new MemoryStore(opts.token ? { corvel_token: opts.token } : {});
  const tokens = new TokenStorage(store);
  const transport = new FakeTransport();
  const api = new ApiClient(tokens, { baseUrl: FAKE_BASE_URL, fetch: transport.fetch });
  return { api, transport, store, tokens };
}

/**
 * The session ends while a request is on its way: starts `request` with the reply to
 * `method path` held, lets it reach the transport, calls `model.reset()`, then lets the reply
 * arrive and waits for the request to finish. What the model holds afterwards is the test's.
 */
export async function resetWhileHeld(
  model: { reset(): void },
  transport: FakeTransport,
  [method, path]: [string, string],
  request: () => Promise<unknown>,
): Promise<void> {
  const held = transport.hold(method, path);
  const pending = request();
  await new Promise<void>((resolve) => setImmediate(resolve));
  model.reset();
  held.release();
  await pending;
}
