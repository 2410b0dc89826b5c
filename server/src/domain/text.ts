/**
 * The form in which names are searched: lower case, without accents or other marks
 * ("Plátano" → "platano"), punctuation turned into spaces and runs of space collapsed.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}%]+/gu, ' ')
    .trim();
}

/** Escapes the LIKE wildcards so a user's "%" or "_" is matched literally. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A one-line name as typed: control characters (a pasted tab or line break, a NUL) become
 * spaces and the ends are trimmed, so a name made only of them counts as empty.
 */
export function oneLine(text: string): string {
  return text.replace(/\p{Cc}+/gu, ' ').trim();
}
