/**
 * A text as names are compared: accents and case folded away, anything but letters and digits a
 * single space. The service's exercise search folds the same way, so a filter here finds what
 * the library finds.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}%]+/gu, ' ')
    .trim();
}

/** Whether every word of `query` appears in `name`, both folded; an empty query matches all. */
export function matchesEveryWord(name: string, query: string): boolean {
  const words = searchForm(query).split(' ').filter(Boolean);
  if (words.length === 0) return true;
  const folded = searchForm(name);
  return words.every((w) => folded.includes(w));
}
