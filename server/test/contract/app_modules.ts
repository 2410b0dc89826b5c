import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The app's modules are written for React Native; under Node its two native imports are
// replaced by small stand-ins, and everything else is the app's own code.
const here = path.dirname(fileURLToPath(import.meta.url));
const stubs: Record<string, string> = {
  'react-native': path.join(here, 'stubs', 'react-native.cjs'),
  'expo-file-system': path.join(here, 'stubs', 'expo-file-system.cjs'),
};
const loader = Module as unknown as {
  _resolveFilename: (request: string, ...rest: unknown[]) => string;
};
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  const stub = stubs[request];
  if (stub) return stub;
  try {
    return resolve.call(this, request, ...rest);
  } catch (e) {
    // The app names platform files without their suffix, as its bundler and type checker
    // pick ".native" first; so does this loader.
    if (!request.startsWith('.')) throw e;
    return resolve.call(this, `${request}.native`, ...rest);
  }
};

// React Native defines __DEV__ for every module; these tests reach a loopback service, as a
// development build does.
(globalThis as { __DEV__?: boolean }).__DEV__ ??= true;

// Loaded by a computed path: the app type-checks its own code under its own settings, and
// these tests hold it to the shapes below.
const APP = '../../../app/src';
const load = (file: string): Promise<any> => import(`${APP}/${file}`);

type Query = Record<string, string | number | boolean | null | undefined>;

export interface AppApiClient {
  baseUrl: string;
  onUnauthorized?: () => void;
  get(path: string, query?: Query): Promise<unknown>;
  post(path: string, body?: object): Promise<unknown>;
  put(path: string, body: object): Promise<unknown>;
  patch(path: string, body: object): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

export interface AppApiException extends Error {
  status?: number;
  errors?: Record<string, string[]>;
}

export interface AppTokenStorage {
  token?: string;
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

type Store = ReturnType<typeof memoryStore>;

const client = await load('core/api/api_client.ts');
const tokens = await load('core/api/token_storage.ts');

export const ApiClient = client.ApiClient as new (
  tokens: AppTokenStorage,
  options?: { baseUrl?: string; fetch?: typeof fetch },
) => AppApiClient;
export const ApiException = client.ApiException as new (message: string) => AppApiException;
export const TokenStorage = tokens.TokenStorage as new (store: Store) => AppTokenStorage;

type FromJson = { fromJson(json: Record<string, unknown>): any };
export const diary = (await load('models/diary.ts')) as Record<
  'DayOverview' | 'Meal' | 'MealItem' | 'MacroProgress' | 'WeekBalance' | 'DaySodium',
  FromJson
>;
export const food = (await load('models/food.ts')) as Record<
  'Food' | 'FrequentFood' | 'Portion',
  FromJson
>;

/** The secure store as a plain map, as the app's tests do. */
export function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      values.set(key, value);
    },
    deleteItem: async (key: string) => {
      values.delete(key);
    },
  };
}
