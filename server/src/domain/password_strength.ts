import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';
import * as spanish from '@zxcvbn-ts/language-es-es';

/**
 * The Spanish ones guessers try first, which the shared list (mostly English) lacks. Compared
 * in the folded form below: no accents, lower case.
 */
const SPANISH_COMMON = [
  'contrasena',
  'contrasenia',
  'clave',
  'miclave',
  'hola',
  'holahola',
  'holamundo',
  'amor',
  'miamor',
  'teamo',
  'tequiero',
  'corazon',
  'princesa',
  'mariposa',
  'estrella',
  'bonita',
  'espana',
  'madrid',
  'barcelona',
  'realmadrid',
  'futbol',
  'chocolate',
  'familia',
  'secreto',
  'usuario',
  'contrasenasegura',
  'mexico',
  'colombia',
  'argentina',
];

let common: Set<string> | undefined;
function commonPasswords(): Set<string> {
  common ??= new Set([...(dictionary['passwords-common'] as string[]), ...SPANISH_COMMON]);
  return common;
}

/** Digits and signs swapped in for letters ("p4ssw0rd"), read back as the letters. */
const LEET: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
  '!': 'i',
};

/** Lower case without accents: how guessers' lists are kept. */
function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** A word with the digits and signs people pad it with at either end taken off. */
function core(text: string): string {
  return text.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');
}

function isCommon(folded: string): boolean {
  const list = commonPasswords();
  const unleet = [...folded].map((c) => LEET[c] ?? c).join('');
  return [folded, core(folded), unleet, core(unleet)].some((w) => w.length > 0 && list.has(w));
}

let neighbours: Map<string, Set<string>> | undefined;
/** Keys next to each other on common keyboards and keypads. */
function keyNeighbours(): Map<string, Set<string>> {
  if (neighbours) return neighbours;
  neighbours = new Map();
  for (const graph of Object.values(adjacencyGraphs) as Record<string, (string | null)[]>[]) {
    for (const [key, around] of Object.entries(graph)) {
      const set = neighbours.get(key.toLowerCase()) ?? new Set<string>();
      for (const group of around) for (const c of group ?? '') set.add(c.toLowerCase());
      neighbours.set(key.toLowerCase(), set);
    }
  }
  return neighbours;
}

/** Mostly a run along the keyboard or the alphabet ("qwertyui", "12345678", "abcdefgh"). */
function isRun(folded: string): boolean {
  const chars = [...folded];
  let steps = 0;
  for (let i = 1; i < chars.length; i++) {
    const [a, b] = [chars[i - 1], chars[i]];
    const gap = Math.abs((b.codePointAt(0) ?? 0) - (a.codePointAt(0) ?? 0));
    if (gap === 1 || keyNeighbours().get(a)?.has(b)) steps++;
  }
  return steps >= (chars.length - 1) * 0.75;
}

/** What the user's name and e-mail give a guesser for free. */
function personalWords(user: { name: string; email: string }): string[] {
  const email = fold(user.email);
  const local = email.split('@')[0] ?? '';
  const words = [email, local, ...local.split(/[._+-]+/), ...fold(user.name).split(/[^\p{L}]+/u)];
  return [...new Set(words.filter((w) => w.length >= 3))].sort((a, b) => b.length - a.length);
}

export const MESSAGE_REPEATS =
  'Esa contraseña repite muy pocos caracteres. Mezcla más letras, números o signos.';
export const MESSAGE_COMMON =
  'Esa contraseña es de las más usadas y fáciles de adivinar. Elige otra.';
export const MESSAGE_RUN =
  'Esa contraseña es una serie de teclas o de caracteres seguidos. Elige otra.';
export const MESSAGE_PERSONAL = 'Esa contraseña se parece a tu nombre o a tu correo. Elige otra.';
export const MESSAGE_GUESSABLE =
  'Esa contraseña se adivinaría pronto. Alárgala o junta palabras que no suelan ir juntas.';

/** zxcvbn's score from which a password is kept: 3 is "safely unguessable" online. */
const STRONG_ENOUGH = 3;

let estimator: ZxcvbnFactory | undefined;
/** The estimator with the common and Spanish lists, built at its first use (about 0,1 s). */
function strengthEstimator(): ZxcvbnFactory {
  estimator ??= new ZxcvbnFactory({
    dictionary: { ...dictionary, ...spanish.dictionary },
    graphs: adjacencyGraphs,
    translations: spanish.translations,
  });
  return estimator;
}

/** The estimator's verdict, given what the user's name and e-mail give away. */
function estimatedWeakness(password: string, user: { name: string; email: string }) {
  const result = strengthEstimator().check(password, personalWords(user));
  if (result.score >= STRONG_ENOUGH) return undefined;
  // Said to be the name or e-mail only when they are a good part of it ("ana" in "ventana" is not).
  const personal = result.sequence.some(
    (m) =>
      'dictionaryName' in m &&
      m.dictionaryName === 'userInputs' &&
      m.token.length * 2 >= password.length,
  );
  if (personal) return MESSAGE_PERSONAL;
  return MESSAGE_GUESSABLE;
}

/**
 * Why a password would fall to a guesser quickly, or undefined when it would not: too few
 * different characters, a well-known password (also padded with digits or written in
 * "l33t"), a run along the keyboard, little more than the user's own name or e-mail, or
 * anything else zxcvbn (with the name and e-mail as the user's own words) finds guessable.
 */
export function passwordWeakness(
  password: string,
  user: { name: string; email: string },
): string | undefined {
  const folded = fold(password);
  if (new Set(folded).size < 5) return MESSAGE_REPEATS;
  if (isCommon(folded)) return MESSAGE_COMMON;
  if (isRun(folded)) return MESSAGE_RUN;
  let rest = folded;
  for (const word of personalWords(user)) rest = rest.split(word).join('');
  if (rest !== folded) {
    const left = core(rest);
    if (left.length < 4 || isCommon(left) || isRun(left)) return MESSAGE_PERSONAL;
  }
  return estimatedWeakness(password, user);
}
