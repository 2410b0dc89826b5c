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
  const line = text.replace(/\p{Cc}+/gu, ' ').trim();
  // Zero-width and direction marks alone would make a name nobody can see.
  return isBlank(line) ? '' : line;
}

/**
 * Characters that draw nothing and take no room: controls, format and direction marks,
 * fillers (Hangul, the blank Braille pattern), the grapheme joiner and variation selectors.
 */
const MARKS = String.raw`\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800`;
const UNSEEN = new RegExp(`[${MARKS}]+`, 'gu');
const SPACES = String.raw`\p{Z}\s`;
const UNSEEN_OR_SPACE = new RegExp(`[${MARKS}${SPACES}]+`, 'gu');

/** Whether a text holds nothing visible: only spaces, controls, zero-width or direction marks. */
export function isBlank(text: string): boolean {
  return text.replace(UNSEEN_OR_SPACE, '') === '';
}

/**
 * The one form of an e-mail address that accounts are compared by: compatibility forms
 * folded (a fullwidth "ａ" is an "a"), invisible characters dropped, lower case, and without
 * the trailing dot a domain may be written with.
 */
export function emailForm(email: string): string {
  return email.normalize('NFKC').replace(UNSEEN, '').trim().toLowerCase().replace(/\.+$/, '');
}

/**
 * The form accounts were stored in before `emailForm` folded more: an account made then with
 * a trailing dot or a fullwidth letter is still found by the address its owner types.
 */
export function storedEmailForm(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}
