// Counterpart: page_requests.web.ts
/** Requests the page itself sent before the app's code had loaded, by path. */
export interface PageRequests {
  /** The service address they went to, and the token they carried. */
  base: string;
  token: string;
  replies: Record<string, Promise<Response>>;
}

/** Only a web page sends any: an installed app's code is on the device. */
export function takePageRequests(): PageRequests | undefined {
  return undefined;
}
