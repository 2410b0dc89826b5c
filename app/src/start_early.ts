import { ApiClient } from '@/core/api/api_client';
import { DAY_PATHS, SESSION_CHECK_PATH } from '@/core/api/first_requests';
import { takePageRequests } from '@/core/api/page_requests';
import { TokenStorage } from '@/core/api/token_storage';
import { LOCK_KEY, lockIsOn } from '@/core/biometrics_impl';
import { createSecureStore, type SecureStore } from '@/core/secure_store';

// The first things start-up makes, before the rest of the app is evaluated: with a stored token
// the replies Today's first frame needs are already on their way while the bundle still runs.

export interface EarlyStart {
  store: SecureStore;
  tokenStorage: TokenStorage;
  api: ApiClient;
}

export function startEarly(
  store: SecureStore = createSecureStore(),
  options: { fetch?: typeof fetch; baseUrl?: string } = {},
): EarlyStart {
  const tokenStorage = new TokenStorage(store);
  const api = new ApiClient(tokenStorage, options);
  prefetchFirstScreen(store, tokenStorage, api);
  return { store, tokenStorage, api };
}

function prefetchFirstScreen(store: SecureStore, tokens: TokenStorage, api: ApiClient): void {
  // Only a store that answers at once helps here; any other start asks in the ordinary way.
  const token = tokens.readNow();
  // A web page may have sent them already, with itself; what it did not send is sent now.
  const handed = takePageRequests();
  if (token === undefined) return;
  if (handed?.token === token) {
    for (const [path, reply] of Object.entries(handed.replies)) {
      if (path.startsWith('/'))
        api.adopt(path as `/${string}`, `${handed.base}${path}`, token, reply);
    }
  }
  api.prefetch(SESSION_CHECK_PATH);
  let lock: string | null | undefined;
  try {
    lock = store.peekItem?.(LOCK_KEY);
  } catch {
    // Unreadable: taken as locked.
  }
  // Behind the lock nothing of the user's is read until it is passed.
  if (lock === undefined || lockIsOn(lock)) return;
  // Today, as the diary first asks for it: no date.
  api.prefetch(DAY_PATHS.dashboard);
  api.prefetch(DAY_PATHS.meals);
}
