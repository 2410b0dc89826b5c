/**
 * Pictures from the service come as absolute addresses or as paths on its origin ("/media/…").
 * Every screen that shows one resolves it here, so the origin rule lives in one place.
 */
export function mediaUrl(address: string, apiBaseUrl: string): string | null {
  const value = address.trim();
  if (value === '') return null;
  if (/^https?:\/\//i.test(value)) return value;
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  const origin = /^(https?:\/\/[^/]+)/i.exec(apiBaseUrl)?.[1];
  return origin ? `${origin}${value}` : null;
}
