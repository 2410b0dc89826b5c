import { round } from './numbers';
import { searchForm } from './text';

/** A catalogue food as the meal reader weighs it. */
export interface MealFood {
  id: number;
  name: string;
  /** Other names the food answers to (regional names, short forms). */
  aliases: string[];
  kcal: number;
  portions: { label: string; grams: number }[];
  category?: string | null;
}

/** Finds the foods a phrase may name, best first (the catalogue search). */
export type FoodFinder = (phrase: string) => MealFood[];

export interface ReadItem {
  food_id: number;
  name: string;
  heard_as: string;
  grams: number;
  kcal: number;
  units: number | null;
  unit_grams: number | null;
}

/**
 * Why a part of the text gave no food: words the catalogue lacks, an amount with no food after
 * it, or text past what one reading looks at.
 */
export type MissKind = 'unknown_food' | 'amount_only' | 'too_long';

export interface MealMiss {
  said: string;
  kind: MissKind;
}

export interface MealReading {
  items: ReadItem[];
  unmatched: string[];
  misses: MealMiss[];
}

export const MAX_MEAL_TEXT = 500;

/** The longest food name looked up, in words: no catalogue name says more. */
const MAX_NAME_WORDS = 7;

/**
 * Catalogue lookups one text may make. A text of 500 characters made of food names needs far
 * fewer; past the budget the rest is reported as too long to read, not searched on.
 */
export const MAX_LOOKUPS = 600;

interface Token {
  /** As the user wrote it. */
  raw: string;
  /** Lower case, without accents. */
  norm: string;
  /** A comma, a full stop, "y", "más": where one food ends for sure. */
  hard: boolean;
}

const HARD_WORDS = new Set(['y', 'e', 'mas', 'ademas', 'tambien', 'luego', 'despues', 'pero']);
/** Words that join the parts of one food's name ("café con leche", "pan de molde"). */
const JOINERS = new Set(['con', 'de', 'del', 'al', 'a', 'la', 'el', 'en', 'sin', 'y']);
/** Words the matcher ignores on both sides when it compares a phrase with a food's name. */
const MINOR = new Set(['de', 'del', 'al', 'a', 'la', 'el', 'los', 'las', 'en', 'y', 'o']);

/** What people say around the foods: never a food itself. */
const FILLERS = [
  'un poco de',
  'un poquito de',
  'un poco',
  'algo de',
  'para desayunar',
  'para almorzar',
  'para comer',
  'para cenar',
  'para merendar',
  'de desayuno',
  'de almuerzo',
  'de comida',
  'de cena',
  'de merienda',
  'en el desayuno',
  'en el almuerzo',
  'en la comida',
  'en la cena',
  'de postre',
  'me comi',
  'me tome',
  'me bebi',
  'me he comido',
  'me he tomado',
  'he comido',
  'he tomado',
  'comi',
  'tome',
  'bebi',
  'desayune',
  'almorce',
  'cene',
  'merende',
  'hoy',
  'esta manana',
  'a media manana',
  'media manana',
  'a media tarde',
  'a mediodia',
  'esta noche',
  'esta tarde',
  'al mediodia',
  'por la manana',
  'por la tarde',
  'por la noche',
  'acompanado de',
  'acompanada de',
  'acompanados de',
  'acompanadas de',
  'junto con',
  'unos',
  'unas',
  'con',
  'de',
  'el',
  'la',
  'los',
  'las',
  'mi',
  'mis',
].map((f) => f.split(' '));

/** A meal's name that heads what was eaten in it ("Desayuno: …", "Cena, …"). */
const MEAL_NAMES = new Set([
  'desayuno',
  'almuerzo',
  'comida',
  'cena',
  'merienda',
  'tentempie',
  'aperitivo',
  'brunch',
  'snack',
  'postre',
  'recena',
]);

const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  uno: 1,
  una: 1,
  otro: 1,
  otra: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciseis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veinticinco: 25,
  treinta: 30,
  cuarenta: 40,
  cincuenta: 50,
  sesenta: 60,
  setenta: 70,
  ochenta: 80,
  noventa: 90,
  cien: 100,
  ciento: 100,
  doscientos: 200,
  doscientas: 200,
  trescientos: 300,
  trescientas: 300,
  cuatrocientos: 400,
  cuatrocientas: 400,
  quinientos: 500,
  quinientas: 500,
  seiscientos: 600,
  seiscientas: 600,
  setecientos: 700,
  setecientas: 700,
  ochocientos: 800,
  ochocientas: 800,
  novecientos: 900,
  novecientas: 900,
  mil: 1000,
  medio: 0.5,
  media: 0.5,
};

type UnitKind =
  | { kind: 'mass'; grams: number }
  | { kind: 'volume'; ml: number }
  | { kind: 'household'; measure: string; fallbackGrams?: number; fallbackMl?: number }
  | { kind: 'piece' };

const UNITS: Record<string, UnitKind> = {};
function unit(words: string[], kind: UnitKind) {
  for (const w of words) UNITS[w] = kind;
}
unit(['g', 'gr', 'grs', 'gramo', 'gramos'], { kind: 'mass', grams: 1 });
unit(['kg', 'kilo', 'kilos', 'kilogramo', 'kilogramos'], { kind: 'mass', grams: 1000 });
unit(['ml', 'cc', 'mililitro', 'mililitros'], { kind: 'volume', ml: 1 });
unit(['cl', 'centilitro', 'centilitros'], { kind: 'volume', ml: 10 });
unit(['l', 'litro', 'litros'], { kind: 'volume', ml: 1000 });
type Fallback = { fallbackMl: number } | { fallbackGrams: number };

/**
 * Household measures: the words for one, the measure they name, and what one holds or weighs
 * when the food has no portion of that name.
 */
const HOUSEHOLD: [words: string[], measure: string, fallback: Fallback][] = [
  [['taza', 'tazas', 'tazon', 'tazones'], 'taza', { fallbackMl: 240 }],
  [['vaso', 'vasos'], 'vaso', { fallbackMl: 250 }],
  [['copa', 'copas'], 'copa', { fallbackMl: 150 }],
  [['cucharada', 'cucharadas', 'cda', 'cdas'], 'cucharada', { fallbackMl: 15 }],
  [['cucharadita', 'cucharaditas', 'cdta', 'cdtas'], 'cucharadita', { fallbackMl: 5 }],
  [['plato', 'platos'], 'plato', { fallbackGrams: 250 }],
  [['racion', 'raciones', 'porcion', 'porciones'], 'racion', { fallbackGrams: 150 }],
  [['rebanada', 'rebanadas', 'rodaja', 'rodajas'], 'rebanada', { fallbackGrams: 30 }],
  [['loncha', 'lonchas', 'lonja', 'lonjas', 'feta', 'fetas'], 'loncha', { fallbackGrams: 20 }],
  [['lata', 'latas'], 'lata', { fallbackGrams: 150 }],
  [['sobre', 'sobres'], 'sobre', { fallbackGrams: 8 }],
  [['bol', 'boles', 'bols', 'cuenco', 'cuencos'], 'cuenco', { fallbackMl: 250 }],
  [['tarrina', 'tarrinas'], 'tarrina', { fallbackGrams: 250 }],
  [['tajada', 'tajadas'], 'tajada', { fallbackGrams: 200 }],
  [['cana', 'canas'], 'cana', { fallbackMl: 200 }],
  [['tercio', 'tercios'], 'tercio', { fallbackMl: 330 }],
  [['quinto', 'quintos'], 'quinto', { fallbackMl: 200 }],
  [['bocadillo', 'bocadillos', 'bocata', 'bocatas'], 'bocadillo', { fallbackGrams: 40 }],
  [['punado', 'punados'], 'punado', { fallbackGrams: 30 }],
  [['filete', 'filetes'], 'filete', { fallbackGrams: 120 }],
  [['pechuga', 'pechugas'], 'pechuga', { fallbackGrams: 175 }],
  [['lomo', 'lomos'], 'lomo', { fallbackGrams: 150 }],
  [['muslo', 'muslos'], 'muslo', { fallbackGrams: 100 }],
  [['contramuslo', 'contramuslos'], 'contramuslo', { fallbackGrams: 90 }],
  [['chuleta', 'chuletas'], 'chuleta', { fallbackGrams: 150 }],
];
for (const [words, measure, fallback] of HOUSEHOLD) {
  unit(words, { kind: 'household', measure, ...fallback });
}
unit(['pieza', 'piezas', 'unidad', 'unidades'], { kind: 'piece' });

/** Measure words of portion labels that name an amount, not a piece of the food. */
const MEASURES = new Set([
  'taza',
  'tazas',
  'cucharada',
  'cucharadas',
  'cucharadita',
  'cucharaditas',
  'onza',
  'onzas',
  'libra',
  'libras',
  'cuarto',
  'galon',
  'oz',
  'ml',
  'g',
  'gramos',
  'kg',
  'litro',
  'bandeja',
  'paquete',
  'bolsa',
  'envase',
  'bote',
  'tarrina',
  'brik',
  'botella',
  'caja',
  'tarro',
]);

/** Household measures that are also other words in portion labels; the rest go by their own. */
const MEASURE_SYNONYMS: Record<string, string[]> = {
  racion: ['racion', 'porcion', 'plato', 'cuenco'],
  plato: ['plato', 'racion', 'porcion', 'cuenco'],
  rebanada: ['rebanada', 'rodaja'],
  loncha: ['loncha', 'lonja'],
  lata: ['lata'],
  cuenco: ['cuenco', 'plato'],
  tajada: ['tajada', 'rodaja', 'rebanada'],
  cana: ['cana'],
};

/** How a food was cooked, said after it: it belongs to the food, never starts another. */
const COOKING_TAILS = [
  'al horno',
  'a la plancha',
  'a la parrilla',
  'a la brasa',
  'al vapor',
  'al microondas',
  'en su jugo',
  'frito',
  'frita',
  'fritos',
  'fritas',
  'asado',
  'asada',
  'asados',
  'asadas',
  'cocido',
  'cocida',
  'cocidos',
  'cocidas',
  'hervido',
  'hervida',
  'hervidos',
  'hervidas',
  'a la romana',
].map((c) => c.split(' '));

/** A measure said alone is a drink: "una caña", "un tercio". */
const MEASURE_ALONE: Record<string, string> = {
  cana: 'cerveza',
  tercio: 'cerveza',
  quinto: 'cerveza',
};

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  const re =
    /(\d+(?:[.,]\d+)?(?:\/\d+)?)|(½|¼|¾)|([\p{L}\p{M}]+)|([,;.:+\n]|(?<=\s)[-–—]+(?=\s))/gu;
  for (const m of text.matchAll(re)) {
    const raw = m[0];
    if (m[4]) {
      out.push({ raw, norm: raw, hard: true });
      continue;
    }
    const norm = m[1]
      ? raw
      : m[2]
        ? { '½': '1/2', '¼': '1/4', '¾': '3/4' }[m[2]]!
        : searchForm(raw);
    out.push({ raw, norm, hard: HARD_WORDS.has(norm) });
  }
  return out;
}

function numberOf(word: string): number | undefined {
  if (/^\d/.test(word)) {
    if (word.includes('/')) {
      const [a, b] = word.split('/').map((p) => Number(p.replace(',', '.')));
      return b > 0 ? a / b : undefined;
    }
    const n = Number(word.replace(',', '.'));
    return Number.isFinite(n) ? n : undefined;
  }
  return NUMBER_WORDS[word];
}

/** Reads an amount at `i`: "dos", "1,5", "media", "un cuarto de", "tres cuartos", "un par de". */
function readQuantity(t: Token[], i: number): { value: number; next: number } | undefined {
  const w = (k: number) => t[k]?.norm;
  if (w(i) === 'un' && w(i + 1) === 'par' && w(i + 2) === 'de') return { value: 2, next: i + 3 };
  // "una docena de huevos", "media docena de", "dos docenas de"
  const dozenAt =
    w(i) === 'docena' ? i : w(i + 1) === 'docena' || w(i + 1) === 'docenas' ? i + 1 : -1;
  if (dozenAt >= 0 && w(dozenAt + 1) === 'de') {
    const count = dozenAt === i ? 1 : numberOf(w(i) ?? '');
    if (count !== undefined) return { value: count * 12, next: dozenAt + 2 };
  }
  // "un tercio de lata" is a third; "un tercio de cerveza" is the bottle of 330 ml.
  const bottle = w(i + 1) === 'tercio' && !(w(i + 2) === 'de' && UNITS[w(i + 3) ?? '']);
  const fraction = w(i + 1) === 'cuarto' || (w(i + 1) === 'tercio' && !bottle);
  if ((w(i) === 'un' || w(i) === 'una') && fraction) {
    return { value: w(i + 1) === 'cuarto' ? 0.25 : 1 / 3, next: i + 2 };
  }
  let value = numberOf(w(i) ?? '');
  if (value === undefined) return undefined;
  let next = i + 1;
  // "tres cuartos", "dos tercios"
  if (w(next) === 'cuartos' || w(next) === 'tercios') {
    value = value / (w(next) === 'cuartos' ? 4 : 3);
    next += 1;
  }
  // "treinta y cinco", "doscientos cincuenta", "dos y medio"
  while (true) {
    const joined = w(next) === 'y' ? next + 1 : next;
    const more = numberOf(w(joined) ?? '');
    const isWord = more !== undefined && !/^\d/.test(w(joined) ?? '');
    if (!isWord || more === undefined) break;
    if (more === 0.5 && w(joined - 1) === 'y') {
      value += 0.5;
      next = joined + 1;
      continue;
    }
    if (more === 1000) {
      value *= 1000;
      next = joined + 1;
      continue;
    }
    if (more < 10 && value >= 20 && value % 10 === 0 && value < 100) {
      value += more;
      next = joined + 1;
      continue;
    }
    if (more < 100 && value >= 100 && value % 100 === 0 && joined === next) {
      value += more;
      next = joined + 1;
      continue;
    }
    break;
  }
  return { value, next };
}

/** Word forms that make "huevos" meet "huevo", "tostada" meet "tostado", "nueces" meet "nuez". */
function stems(word: string): string[] {
  const out = [word];
  if (word.length > 3 && word.endsWith('ces')) out.push(`${word.slice(0, -3)}z`);
  let base = word;
  if (word.length > 3 && word.endsWith('es')) out.push((base = word.slice(0, -2)));
  if (word.length > 3 && word.endsWith('s')) out.push((base = word.slice(0, -1)));
  for (const w of [word, base]) {
    if (w.length >= 5 && /[aoe]$/.test(w)) out.push(w.slice(0, -1));
  }
  return out;
}

function editDistanceAtMost1(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++;
      j++;
      continue;
    }
    if (++edits > 1) return false;
    if (a.length > b.length) i++;
    else if (b.length > a.length) j++;
    else {
      i++;
      j++;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

function sameWord(a: string, b: string): boolean {
  const sa = stems(a);
  const sb = stems(b);
  if (sa.some((x) => sb.includes(x))) return true;
  // A slip of one letter in a long word ("platno", "lenteja"): not in short ones, where it
  // turns one food into another ("pan" and "pen").
  return a.length >= 5 && b.length >= 5 && editDistanceAtMost1(a, b);
}

function contentWords(text: string): string[] {
  return searchForm(text)
    .split(' ')
    .filter((w) => w && !MINOR.has(w));
}

/**
 * The names a food answers to, each with what it costs to be read through it: its name without
 * the bracketed part and its aliases cost nothing; what the brackets hold may be another name
 * ("Patata (papa)") or only a description ("Wasabi (pasta)"), so it loses to a food named so.
 */
function namesOf(food: MealFood): { words: string[]; cost: number }[] {
  const names: { text: string; cost: number }[] = [];
  names.push({ text: food.name.replace(/\([^)]*\)/g, ' '), cost: 0 });
  for (const m of food.name.matchAll(/\(([^)]*)\)/g)) {
    for (const part of m[1].split(',')) names.push({ text: part, cost: BRACKET_COST });
  }
  for (const a of food.aliases) names.push({ text: a, cost: 0 });
  return names
    .map((n) => ({ words: contentWords(n.text), cost: n.cost }))
    .filter((n) => n.words.length > 0);
}

const BRACKET_COST = 1.25;

const PLAIN = new Set(
  'cocido cocida cocidos cocidas hervido hervida cocinado cocinada asado asada plancha natural entero entera blanco blanca fresco fresca comun normal casero casera solo con sal'.split(
    ' ',
  ),
);
/** Words of a lighter or sweetened variant: never what a plain name means. */
const LESSER = /^(light|reducid[oa]s?|bajo|baja|desnatad[oa]s?|edulcorad[oa]s?|sin|zero|diet)$/;
/** Cost of each unsaid word of a name: its raw state says least, a variant most. */
function unsaidCost(w: string): number {
  if (RAW.test(w)) return 0.25;
  if (PLAIN.has(w)) return 0.5;
  return LESSER.test(w) ? 1.5 : 1;
}
const RAW = /\bcrud[oa]s?\b/;
/**
 * Rice, pasta and pulses are weighed and eaten cooked unless said otherwise; meat, fish and eggs
 * are read in their raw, plain form, which is what a kitchen scale weighs.
 */
const COOKED_GROUPS = /cereales, arroces|legumbres/i;
/** Cereals eaten as they come from the pack, never boiled first. */
const EATEN_RAW = /^copos\b|\bcopos de\b/;

/**
 * How far a food's name is from what was said: the number of its words the phrase leaves
 * unsaid, or undefined when the phrase says something the name does not (then it is another
 * food). The first words must agree: in Spanish the head noun comes first, so "leche" never
 * reads as "café con leche".
 */
function distance(phrase: string[], food: MealFood): number | undefined {
  let best: number | undefined;
  const saysRaw = phrase.some((w) => RAW.test(w));
  for (const { words: name, cost } of namesOf(food)) {
    if (!sameWord(phrase[0], name[0])) continue;
    const used = new Set<number>();
    let ok = true;
    for (const p of phrase) {
      const k = name.findIndex((n, idx) => !used.has(idx) && sameWord(p, n));
      if (k < 0) {
        ok = false;
        break;
      }
      used.add(k);
    }
    if (!ok) continue;
    // Words of the usual state ("hervido", "natural") say less than another kind ("inflado").
    let extra = name.reduce((n, w, idx) => (used.has(idx) ? n : n + unsaidCost(w)), cost);
    // Said as the name says it ("magdalenas", not "magdalena"): a near tie goes that way.
    if (phrase[0] === name[0]) extra -= 0.1;
    // Rice and beans are eaten cooked: their raw entries lose a near tie.
    const form = searchForm(food.name);
    if (
      COOKED_GROUPS.test(food.category ?? '') &&
      RAW.test(form) &&
      !saysRaw &&
      !EATEN_RAW.test(form)
    )
      extra += 1.5;
    if (best === undefined || extra < best) best = extra;
  }
  return best;
}

/** The search forms of a phrase: as said, then cut to its stems, so plurals still meet. */
function searchVariants(words: string[]): string[] {
  const said = words.join(' ');
  const cut = words
    .map((w) => {
      const s = stems(w);
      return s.reduce((a, b) => (b.length < a.length ? b : a));
    })
    .join(' ');
  return cut === said ? [said] : [said, cut];
}

/** How much closer a food is when it comes in the measure said ("una loncha de pavo"). */
const MEASURED_BONUS = 1.25;

/** What one reading has looked up so far, and what it may still look up. */
interface Lookups {
  cache: Map<string, MealFood | null>;
  left: number;
}

function bestFood(
  find: FoodFinder,
  phraseWords: string[],
  look: Lookups,
  measure?: string,
): MealFood | undefined {
  const content = phraseWords.filter((w) => !MINOR.has(w));
  if (content.length === 0) return undefined;
  const key = `${measure ?? ''}|${phraseWords.join(' ')}`;
  const hit = look.cache.get(key);
  if (hit !== undefined) return hit ?? undefined;
  if (look.left <= 0) return undefined;
  let best: { food: MealFood; d: number } | undefined;
  // Every form is asked: "huevos" as said finds "Huevos revueltos", its stem also finds the
  // plain egg, whose alias "huevo" is the closer name.
  for (const query of searchVariants(phraseWords)) {
    look.left -= 1;
    for (const food of find(query)) {
      let d = distance(content, food);
      // "una loncha de pavo" is the turkey that comes in slices.
      if (d !== undefined && measure && measureOf(food, measure) !== undefined) d -= MEASURED_BONUS;
      if (d !== undefined && (best === undefined || d < best.d)) best = { food, d };
      if (best !== undefined && best.d <= -MEASURED_BONUS) break;
    }
    if (best !== undefined && best.d <= 0 && !measure) break;
  }
  look.cache.set(key, best?.food ?? null);
  return best?.food;
}

/** The leading count of a portion label: "1 taza" → 1, "1/2 pechuga" → 0.5, "3 onzas" → 3. */
function labelCount(label: string): number {
  const m = /^\s*(\d+(?:[.,]\d+)?(?:\/\d+)?)/.exec(label);
  return m ? (numberOf(m[1]) ?? 1) : 1;
}

function labelWords(label: string): string[] {
  return searchForm(label.replace(/\([^)]*\)/g, ' '))
    .split(' ')
    .filter((w) => w && !/^\d/.test(w));
}

/** One piece of the food ("1 huevo grande", "1 unidad mediana", "1 rebanada"), if it has one. */
function pieceOf(food: MealFood): number | undefined {
  const pieces = food.portions.filter((p) => {
    const first = labelWords(p.label)[0];
    return first !== undefined && !MEASURES.has(first) && !HELPINGS.has(first) && p.grams > 0;
  });
  if (pieces.length === 0) return undefined;
  const medium = pieces.find((p) => /\bmedian[oa]\b/.test(searchForm(p.label)));
  const p = medium ?? pieces[0];
  return p.grams / labelCount(p.label);
}

/** Grams of one household measure of this food, from its own portions. */
function measureOf(food: MealFood, measure: string, size?: string): number | undefined {
  const words = MEASURE_SYNONYMS[measure] ?? [measure];
  for (const w of words) {
    const matches = food.portions.filter((p) => labelWords(p.label)[0] === w && p.grams > 0);
    if (matches.length === 0) continue;
    const sized = size ? matches.find((p) => labelWords(p.label)[1]?.startsWith(size)) : undefined;
    if (sized) return sized.grams / labelCount(sized.label);
    const plain =
      matches.find((p) => labelWords(p.label).length === 1) ??
      matches.find((p) => /\bmedian[oa]\b/.test(searchForm(p.label))) ??
      matches[0];
    return plain.grams / labelCount(plain.label);
  }
  return undefined;
}

/** Grams per ml, from a portion that states its volume; 1 when none does. */
export function densityOf(food: MealFood): number {
  for (const p of food.portions) {
    const form = searchForm(p.label);
    const ml = /(\d+(?:[.,]\d+)?) ml\b/.exec(form);
    let volume: number | undefined;
    if (ml) volume = Number(ml[1].replace(',', '.'));
    else if (/^\d.* onza liquida$/.test(form) || /^\d.* onzas liquidas$/.test(form))
      volume = labelCount(p.label) * 29.57;
    else if (/^1 taza$/.test(form)) volume = 240;
    else if (/^1 cucharada$/.test(form)) volume = 15;
    if (volume && volume > 0) {
      const d = p.grams / volume;
      if (d >= 0.5 && d <= 1.6) return d;
    }
  }
  return 1;
}

const LARGEST_SERVING = 400;

/** A typical serving of the food: one piece, else its first (most usual) portion, else 100 g. */
/** Portion words that name a helping, not a piece: "1 ración", "1 puñado", "1 vaso". */
const HELPINGS = new Set([
  'racion',
  'plato',
  'punado',
  'cuenco',
  'guarnicion',
  'vaso',
  'copa',
  'bol',
]);

/**
 * What a food said without a count weighs: its first portion when that is a helping
 * ("fresas" is a helping of strawberries, not one), else a serving as for a counted food.
 */
function uncounted(food: MealFood): { grams: number; piece: boolean } {
  const first = food.portions.find((p) => p.grams > 0);
  const word = first ? labelWords(first.label)[0] : undefined;
  if (first && word && HELPINGS.has(word)) {
    return { grams: first.grams / labelCount(first.label), piece: true };
  }
  return serving(food);
}

function serving(food: MealFood): { grams: number; piece: boolean } {
  const piece = pieceOf(food);
  if (piece && piece <= LARGEST_SERVING) return { grams: piece, piece: true };
  // A whole chicken is a piece, not a helping: a smaller portion of it then.
  const helping = food.portions.find(
    (p) => p.grams > 0 && p.grams / labelCount(p.label) <= LARGEST_SERVING,
  );
  if (piece && helping) return { grams: helping.grams / labelCount(helping.label), piece: true };
  if (piece) return { grams: piece, piece: true };
  const first = food.portions.find((p) => p.grams > 0);
  if (first) return { grams: first.grams / labelCount(first.label), piece: true };
  return { grams: 100, piece: false };
}

interface Amount {
  quantity?: number;
  unit?: UnitKind;
  /** A size said with the measure, as the start of a word: "pequen", "grand", "median". */
  size?: string;
}

const SIZES = new Set([
  'pequena',
  'pequeno',
  'pequenas',
  'pequenos',
  'grande',
  'grandes',
  'mediana',
  'mediano',
  'medianas',
  'medianos',
]);

function gramsFor(food: MealFood, amount: Amount): Omit<ReadItem, 'food_id' | 'name' | 'heard_as'> {
  const q = amount.quantity;
  const u = amount.unit;
  let grams: number;
  let units: number | null = null;
  let unitGrams: number | null = null;
  if (!u) {
    const s = q === undefined ? uncounted(food) : serving(food);
    if (s.piece) {
      units = q ?? 1;
      unitGrams = s.grams;
      grams = units * unitGrams;
    } else grams = (q ?? 1) * s.grams;
  } else if (u.kind === 'mass') grams = (q ?? 1) * u.grams;
  else if (u.kind === 'volume') grams = (q ?? 1) * u.ml * densityOf(food);
  else {
    const one =
      u.kind === 'piece'
        ? (pieceOf(food) ?? serving(food).grams)
        : (measureOf(food, u.measure, amount.size) ??
          (u.fallbackMl ? u.fallbackMl * densityOf(food) : (u.fallbackGrams ?? 100)));
    units = q ?? 1;
    unitGrams = one;
    grams = units * one;
  }
  grams = round(grams, 1);
  return {
    grams,
    kcal: round((food.kcal * grams) / 100, 1),
    units: units === null ? null : round(units, 2),
    unit_grams: unitGrams === null ? null : round(unitGrams, 1),
  };
}

function skipFillers(t: Token[], i: number): number {
  let moved = true;
  while (moved && i < t.length) {
    moved = false;
    if (t[i].hard) {
      i++;
      moved = true;
      continue;
    }
    // "Desayuno: …", "Para la cena, …": the meal's name heads a list, it is no food.
    if (MEAL_NAMES.has(t[i].norm) && (i + 1 >= t.length || /^[:,;\n–—-]/.test(t[i + 1].raw))) {
      i += 1;
      moved = true;
      continue;
    }
    for (const f of FILLERS) {
      if (f.every((w, k) => t[i + k]?.norm === w)) {
        i += f.length;
        moved = true;
        break;
      }
    }
  }
  return i;
}

function startsAmount(t: Token[], i: number): boolean {
  const w = t[i]?.norm;
  return w !== undefined && numberOf(w) !== undefined;
}

const OF = new Set(['de', 'del']);

/** Measures that are also the food ("una pechuga de pollo" is a chicken breast). */
const FOOD_MEASURES = new Set(['pechuga', 'filete', 'lomo', 'muslo', 'contramuslo', 'chuleta']);

/**
 * A weight said after the food, "un lomo de merluza de 180 g", "dos filetes (150 g)": the grams
 * of one piece, which beat any portion the food has.
 */
function pieceWeight(t: Token[], at: number): number | undefined {
  const k = t[at]?.norm === 'de' ? at + 1 : at;
  const q = readQuantity(t, k);
  const u = q && t[q.next] ? UNITS[t[q.next].norm] : undefined;
  if (!q || !u || u.kind !== 'mass') return undefined;
  // Only when the weight closes the food: "un filete 200 g de arroz" says two foods.
  const after = t[q.next + 1];
  if (after && !after.hard && after.norm !== 'con' && after.norm !== 'sin') return undefined;
  return q.value * u.grams;
}

/** Where the weight after a food ends, so reading goes on past it. */
function afterPieceWeight(t: Token[], at: number): number {
  const k = t[at]?.norm === 'de' ? at + 1 : at;
  return readQuantity(t, k)!.next + 1;
}

/**
 * Reads a meal as people write or say it ("dos huevos revueltos con una tostada y un café con
 * leche") into catalogue foods with grams. A food the catalogue lacks is reported by the words
 * the user said, never swapped for the nearest other food. The work is bounded per text: names
 * of at most `MAX_NAME_WORDS` words and `MAX_LOOKUPS` searches in all.
 */
export function readMeal(
  text: string,
  find: FoodFinder,
  limits: { lookups?: number } = {},
): MealReading {
  const t = tokenize(text.slice(0, MAX_MEAL_TEXT));
  const items: ReadItem[] = [];
  const unmatched: string[] = [];
  const misses: MealMiss[] = [];
  const look: Lookups = { cache: new Map(), left: limits.lookups ?? MAX_LOOKUPS };
  const miss = (said: string, kind: MissKind) => {
    if (kind === 'unknown_food' && !unmatched.includes(said)) unmatched.push(said);
    if (!misses.some((m) => m.said === said)) misses.push({ said, kind });
  };
  let i = 0;
  while (i < t.length) {
    i = skipFillers(t, i);
    if (i >= t.length) break;
    if (look.left <= 0) {
      miss(
        t
          .slice(i)
          .map((x) => x.raw)
          .join(' '),
        'too_long',
      );
      break;
    }
    const start = i;
    const amount: Amount = {};
    const q = readQuantity(t, i);
    if (q) {
      amount.quantity = q.value;
      i = q.next;
    }
    let unitAt = -1;
    // "tres cuartos de taza", "un cuarto de kilo"
    if (q && t[i]?.norm === 'de' && t[i + 1] && UNITS[t[i + 1].norm]) i++;
    const u = t[i] && UNITS[t[i].norm];
    if (u && (q || t[i + 1]?.norm === 'de')) {
      amount.unit = u;
      unitAt = i;
      i++;
      // "una lata pequeña de atún": the size picks the portion of that name.
      if (SIZES.has(t[i]?.norm ?? '')) {
        amount.size = t[i].norm.replace(/s$/, '').slice(0, -1);
        i++;
      }
      // "una taza y media de arroz", "una pechuga y media de pollo"
      if (t[i]?.norm === 'y' && (t[i + 1]?.norm === 'media' || t[i + 1]?.norm === 'medio')) {
        amount.quantity = (amount.quantity ?? 1) + 0.5;
        t.splice(i, 2);
      }
      if (t[i]?.norm === 'de' || t[i]?.norm === 'del') i++;
    }
    // The food's words run to a hard stop or to the next amount.
    let end = i;
    while (end < t.length && !t[end].hard && !(end > i && startsAmount(t, end))) end++;
    let matched: { food: MealFood; next: number } | undefined;
    const tryFrom = (from: number) => {
      for (let k = Math.min(end, from + MAX_NAME_WORDS); k > from; k--) {
        if (JOINERS.has(t[k - 1].norm)) continue;
        const food = bestFood(
          find,
          t.slice(from, k).map((x) => x.norm),
          look,
          from > unitAt && amount.unit?.kind === 'household' ? amount.unit.measure : undefined,
        );
        if (food) return { food, next: k };
      }
      return undefined;
    };
    // "leche de almendras" is not milk and almonds: a name that goes on with "de" is one food,
    // unless what follows is the weight of a piece ("de 180 g").
    const goesOn = (m: { next: number }) =>
      m.next < end &&
      OF.has(t[m.next].norm) &&
      m.next + 1 < end &&
      pieceWeight(t, m.next) === undefined;
    if (amount.unit?.kind === 'household' && FOOD_MEASURES.has(amount.unit.measure)) {
      // "una pechuga de pollo" names the food; "un filete de salmón" is salmon by the fillet.
      const whole = tryFrom(unitAt);
      if (whole && !goesOn(whole)) matched = whole;
      // "un filete de merluza al horno": the name that takes more of what was said wins.
      const food = matched && tryFrom(i);
      if (matched && food && food.next > matched.next && !goesOn(food)) matched = food;
    }
    matched ??= tryFrom(i);
    const alone =
      amount.unit?.kind === 'household' ? MEASURE_ALONE[amount.unit.measure] : undefined;
    if (!matched && alone && i >= end) {
      // "una caña": the measure names the drink.
      const food = bestFood(find, [alone], look);
      if (food) matched = { food, next: i };
    }
    if (!matched && unitAt >= 0) {
      // "una lata", "un plato": the measure word was the food, or starts its name.
      matched = tryFrom(unitAt);
      if (matched) amount.unit = undefined;
    }
    if (matched && goesOn(matched)) matched = undefined;
    if (matched && amount.unit?.kind === 'household' && amount.unit.measure === 'bocadillo') {
      // "un bocadillo de jamón": the bread, then its filling by the sandwich.
      const bread = bestFood(find, ['pan', 'barra'], look, 'bocadillo');
      if (bread) {
        items.push({
          food_id: bread.id,
          name: bread.name,
          heard_as: t
            .slice(start, unitAt + 1)
            .map((x) => x.raw)
            .join(' '),
          ...gramsFor(bread, amount),
        });
      }
    }
    if (matched) {
      let next = matched.next;
      const heardTo = next;
      const weight = pieceWeight(t, next);
      const item = gramsFor(matched.food, amount);
      if (weight !== undefined && weight > 0) {
        const units = amount.unit?.kind === 'mass' ? 1 : (amount.quantity ?? 1);
        const grams = round(units * weight, 1);
        Object.assign(item, {
          grams,
          kcal: round((matched.food.kcal * grams) / 100, 1),
          units: round(units, 2),
          unit_grams: round(weight, 1),
        });
        next = afterPieceWeight(t, next);
      }
      // "pescado al horno": how it was cooked, when the name did not take it, is no new food.
      const tail = COOKING_TAILS.find((c) => c.every((w, k) => t[next + k]?.norm === w));
      if (tail && weight === undefined) next += tail.length;
      items.push({
        food_id: matched.food.id,
        name: matched.food.name,
        heard_as: t
          .slice(start, weight !== undefined ? next : heardTo)
          .map((x) => x.raw)
          .join(' '),
        ...item,
      });
      i = next;
      continue;
    }
    // "ensalada de lechuga y tomate": a salad of the foods named.
    if (t[i]?.norm === 'ensalada' && OF.has(t[i + 1]?.norm ?? '') && i + 2 < end) {
      i += 2;
      continue;
    }
    // Not in the catalogue: its words up to the next "con" (which starts another food).
    let stop = i;
    while (stop < end && !(stop > i && (t[stop].norm === 'con' || t[stop].norm === 'sin'))) stop++;
    const words = t.slice(i, stop);
    while (words.length > 0 && JOINERS.has(words[words.length - 1].norm)) words.pop();
    if (words.length > 0) miss(words.map((x) => x.raw).join(' '), 'unknown_food');
    else if (q)
      miss(
        t
          .slice(start, i)
          .map((x) => x.raw)
          .join(' '),
        'amount_only',
      );
    i = Math.max(stop, start + 1);
  }
  return { items, unmatched, misses };
}

/** A packaged product found by its barcode: one pack, at its first portion. */
export function packagedItem(food: MealFood, heardAs: string): ReadItem {
  const first = food.portions.find((p) => p.grams > 0);
  const unitGrams = first ? first.grams / labelCount(first.label) : 100;
  const grams = round(unitGrams, 1);
  return {
    food_id: food.id,
    name: food.name,
    heard_as: heardAs,
    grams,
    kcal: round((food.kcal * grams) / 100, 1),
    units: first ? 1 : null,
    unit_grams: first ? grams : null,
  };
}
