// Counterpart: page_requests.ts
import { type PageRequests } from './page_requests';

/**
 * What the page's inline script (added to index.html by the web build) sent with the page: taken
 * once, and the page lets go of it, so nothing of the user's stays on `window`.
 */
export function takePageRequests(): PageRequests | undefined {
  const page = window as { __corvelPageRequests?: PageRequests };
  const handed = page.__corvelPageRequests;
  delete page.__corvelPageRequests;
  if (typeof handed !== 'object' || handed === null || typeof handed.token !== 'string') {
    return undefined;
  }
  return handed;
}
