import { searchForm } from './text';

/**
 * Food search over names, aliases and food groups: accent- and case-blind, singular and plural
 * alike, word order free, prefixes while typing, one or two typos. Everything is looked up in
 * maps built once, so a request costs what its matches cost, not what the catalogue holds.
 */

/** What one searchable food brings to the index. */
export interface SearchDoc {
  id: number;
  name: string;
  aliases: string[];
  category: string | null;
  brand?: string | null;
}

/** Words that carry no meaning of their own in a food's name or a query. */
const STOP_WORDS = new Set([
  'de',
  'del',
  'la',
  'las',
  'el',
  'los',
  'y',
  'e',
  'o',
  'u',
  'con',
  'en',
  'a',
  'al',
  'un',
  'una',
  'para',
  'por',
  'su',
  'sus',
]);

/** Stems of the words that name a preparation: "Brócoli, cocido" is a variant of "Brócoli". */
const PREPARED = new Set(
  [
    'cocido',
    'cocinado',
    'frito',
    'frita',
    'asado',
    'plancha',
    'guisado',
    'estofado',
    'conserva',
    'lata',
    'rebozado',
    'empanado',
    'horneado',
    'tostado',
    'ahumado',
    'hervido',
    'escurrido',
    'enlatado',
    'vapor',
    'microondas',
    'congelado',
    'precocinado',
    'relleno',
    'almibar',
    'salteado',
    'deshidratado',
    'rehidratado',
    'braseado',
    'parrilla',
    'gratinado',
    'caramelizado',
    'salsa',
    'polvo',
    'instantaneo',
    'preparado',
    'confitado',
    'escabeche',
    'rostizado',
    'tajada',
    'revuelto',
    'escalfado',
    'pochado',
    'duro',
    'horno',
    'batido',
    'rallado',
    'concentrado',
  ].map(stem),
);

/** Groups of made dishes: a plain food comes before the dishes made with it. */
const DISHES = new Set(['Platos preparados', 'Comida rápida']);

/**
 * Groups of foods made from others: snacks, dishes, desserts, pastries, sauces. A search of one
 * word for a staple ("patata", "cerdo") shows the staple before what is made from it.
 */
const MADE = new Set([
  ...DISHES,
  'Aperitivos',
  'Postres y helados',
  'Bollería, galletas y pasteles',
  'Salsas y condimentos',
]);

/** "crudo" says the food is in its plain state; it does not make the name longer. */
const RAW = stem('crudo');

/**
 * Generic names people give to a group of foods. A food belongs when its name starts with one
 * of the listed words; the food groups of the catalogue act as generic names too.
 */
const GENERIC: Record<string, string[]> = {
  'pescado azul': [
    'sardina',
    'caballa',
    'atun',
    'bonito',
    'salmon',
    'boqueron',
    'anchoa',
    'jurel',
    'arenque',
    'trucha',
    'pez espada',
    'emperador',
    'chicharro',
    'palometa',
    'anguila',
    'salmonete',
  ],
  'pescado blanco': [
    'merluza',
    'bacalao',
    'lenguado',
    'dorada',
    'lubina',
    'rape',
    'merlan',
    'tilapia',
    'abadejo',
    'gallo',
    'mero',
    'rodaballo',
    'pescadilla',
    'eglefino',
    'platija',
    'corvina',
    'perca',
  ],
  'carne roja': ['ternera', 'res', 'buey', 'vaca', 'cordero', 'cabrito', 'carne de res'],
  'carne blanca': ['pollo', 'pavo', 'conejo'],
  marisco: [
    'gamba',
    'langostino',
    'camaron',
    'mejillon',
    'almeja',
    'calamar',
    'pulpo',
    'sepia',
    'cangrejo',
    'langosta',
    'ostra',
    'vieira',
    'berberecho',
    'choro',
  ],
  'fruto seco': [
    'almendra',
    'nuez',
    'avellana',
    'pistacho',
    'anacardo',
    'cacahuete',
    'mani',
    'pinon',
    'castana',
    'macadamia',
    'pecana',
  ],
};

/**
 * A light Spanish stemmer, the same for the catalogue and the query, so that singular and
 * plural meet ("fresas" → "fresa", "limones" → "limon", "nueces" and "nuez" → "nuec") and so do
 * the masculine and feminine of a state ("cocidas" and "cocido" → "cocid").
 */
export function stem(word: string): string {
  let w = word;
  if (w.length > 4 && /[nrldjy]es$/.test(w)) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('s')) w = w.slice(0, -1);
  if (w.endsWith('z')) w = `${w.slice(0, -1)}c`;
  else if (w.length > 3 && w.endsWith('ce')) w = w.slice(0, -1);
  else if (w.length > 4 && /[ds][ao]$/.test(w)) w = w.slice(0, -1);
  return w;
}

/** The words of a text in search form, without the ones that mean nothing alone. */
export function words(text: string): string[] {
  const all = searchForm(text)
    .split(' ')
    .filter((w) => w.length > 0);
  const meaningful = all.filter((w) => !STOP_WORDS.has(w));
  return meaningful.length > 0 ? meaningful : all;
}

/** Optimal string alignment distance (a swap of two neighbours is one typo), stopping past `max`. */
export function typoDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) {
    const row = new Array<number>(b.length + 1);
    row[0] = i;
    rows.push(row);
  }
  for (let j = 0; j <= b.length; j++) rows[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    let best = Infinity;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, rows[i - 2][j - 2] + 1);
      rows[i][j] = d;
      if (d < best) best = d;
    }
    if (best > max) return max + 1;
  }
  return rows[a.length][b.length];
}

/** How many typos a word of this stem length may carry and still be recognised. */
function typoAllowance(length: number): number {
  if (length >= 7) return 2;
  if (length >= 4) return 1;
  return 0;
}

/** Every form of `word` with up to `depth` letters left out. */
function deletions(word: string, depth: number, into = new Set<string>()): Set<string> {
  if (depth === 0) return into;
  for (let i = 0; i < word.length; i++) {
    const shorter = word.slice(0, i) + word.slice(i + 1);
    if (!into.has(shorter)) {
      into.add(shorter);
      deletions(shorter, depth - 1, into);
    }
  }
  return into;
}

// How one query word met a food: the lower, the closer.
const NAME_EXACT = 0;
const NAME_PREFIX = 1;
const ALIAS_EXACT = 2;
const ALIAS_PREFIX = 3;
const GROUP = 4;
const TYPO_NAME = 5;
const TYPO_ALIAS = 6;

/** Ranking tiers, best first. */
export const TIER = { name: 0, alias: 1, group: 2, typo: 3 } as const;

function tierOf(kind: number): number {
  if (kind <= NAME_PREFIX) return TIER.name;
  if (kind <= ALIAS_PREFIX) return TIER.alias;
  if (kind === GROUP) return TIER.group;
  return TIER.typo;
}

interface Entry {
  id: number;
  nameStems: string[];
  aliasStems: string[][];
  /** Length of the name in search form: shorter names are the plainer foods. */
  length: number;
  prepared: number;
  /** Foods with many other names are the everyday ones. */
  common: number;
  /** 1 for a food made from others (a snack, a dish), 0 for a staple. */
  made: number;
  /** First letters of the name's words, for a query of one letter. */
  initials: Set<string>;
}

/** Doc positions per field for one word. */
interface Postings {
  name: number[];
  alias: number[];
  group: number[];
}

function push(map: Map<string, Postings>, key: string, field: keyof Postings, doc: number) {
  let p = map.get(key);
  if (!p) {
    p = { name: [], alias: [], group: [] };
    map.set(key, p);
  }
  const list = p[field];
  if (list[list.length - 1] !== doc) list.push(doc);
}

/**
 * One match of a search. `score` orders matches, lower first: tier, then how the name reads
 * against the query, how closely the words matched, preparations, how common the food is,
 * the name's words and its length, packed into one number so sorting stays cheap.
 */
export interface SearchHit {
  id: number;
  tier: number;
  score: number;
}

const GENERIC_STARTS = Object.entries(GENERIC).map(([phrase, starts]) => ({
  stems: words(phrase).map(stem),
  starts: starts.map((s) => words(s).map(stem)),
}));

export class FoodIndex {
  private readonly entries: Entry[] = [];
  /** Stem → foods, by field. */
  private readonly exact = new Map<string, Postings>();
  /** Whole words (not stemmed) → foods, for prefixes while typing; `sorted` keeps them in order. */
  private readonly whole = new Map<string, Postings>();
  private sorted: string[] = [];
  /** Every food, plainest first: the order of a one-letter query, which all names meet alike. */
  private plainest: number[] = [];
  /** A stem with letters left out → the stems it comes from. */
  private readonly deleted = new Map<string, string[]>();

  constructor(docs: Iterable<SearchDoc>) {
    for (const doc of docs) this.add(doc);
    this.sorted = [...this.whole.keys()].sort();
    const plainness = this.entries.map((e) => score(e, [], TIER.name, NAME_PREFIX, false));
    this.plainest = this.entries
      .map((_, i) => i)
      .sort((a, b) => plainness[a] - plainness[b] || this.entries[a].id - this.entries[b].id);
    for (const s of this.exact.keys()) {
      const depth = typoAllowance(s.length);
      if (depth === 0) continue;
      for (const d of deletions(s, depth)) {
        const list = this.deleted.get(d);
        if (list) list.push(s);
        else this.deleted.set(d, [s]);
      }
    }
  }

  get size(): number {
    return this.entries.length;
  }

  private add(doc: SearchDoc) {
    const pos = this.entries.length;
    const nameWords = words(doc.brand ? `${doc.name} ${doc.brand}` : doc.name);
    const nameStems = nameWords.map(stem);
    // What the brackets hold are other names ("Fresa (frutilla)"): they do not make it longer.
    const plain = doc.name.replace(/\([^)]*\)/g, ' ');
    const entry: Entry = {
      id: doc.id,
      nameStems: words(plain)
        .map(stem)
        .filter((s) => s !== RAW),
      aliasStems: doc.aliases.map((a) => words(a).map(stem)),
      length: searchForm(plain).length,
      prepared:
        nameStems.filter((s) => PREPARED.has(s)).length +
        (doc.category && DISHES.has(doc.category) ? 1 : 0),
      common: Math.min(doc.aliases.length, 6),
      made: doc.category && MADE.has(doc.category) ? 1 : 0,
      initials: new Set(nameWords.map((w) => w[0])),
    };
    this.entries.push(entry);
    for (const w of nameWords) {
      push(this.exact, stem(w), 'name', pos);
      push(this.whole, w, 'name', pos);
    }
    for (const alias of doc.aliases) {
      for (const w of words(alias)) {
        push(this.exact, stem(w), 'alias', pos);
        push(this.whole, w, 'alias', pos);
      }
    }
    const groupStems = new Set<string>(doc.category ? words(doc.category).map(stem) : []);
    for (const g of GENERIC_STARTS) {
      const belongs = g.starts.some((start) => start.every((s, i) => nameStems[i] === s));
      if (belongs) for (const s of g.stems) groupStems.add(s);
    }
    for (const s of groupStems) push(this.exact, s, 'group', pos);
  }

  /** Whole words that start with `prefix`, in order. */
  private withPrefix(prefix: string): string[] {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.sorted[mid] < prefix) lo = mid + 1;
      else hi = mid;
    }
    const out: string[] = [];
    for (let i = lo; i < this.sorted.length && this.sorted[i].startsWith(prefix); i++)
      out.push(this.sorted[i]);
    return out;
  }

  /** Known stems within the allowed typos of `s`. */
  private nearStems(s: string): string[] {
    const depth = typoAllowance(s.length);
    if (depth === 0) return [];
    const candidates = new Set<string>();
    for (const d of [s, ...deletions(s, depth)]) {
      for (const known of this.deleted.get(d) ?? []) candidates.add(known);
      if (this.exact.has(d)) candidates.add(d);
    }
    candidates.delete(s);
    return [...candidates].filter((c) => typoDistance(s, c, depth) <= depth);
  }

  /**
   * For one query word: each matching food and how closely it matched. Typos are looked for
   * when the word itself finds nothing, or always when `typos` says so.
   */
  private matchWord(word: string, typos: boolean): Map<number, number> {
    const found = new Map<number, number>();
    const note = (docs: number[], kind: number) => {
      for (const d of docs) {
        const had = found.get(d);
        if (had === undefined || kind < had) found.set(d, kind);
      }
    };
    const s = stem(word);
    const exact = this.exact.get(s);
    if (exact) {
      note(exact.name, NAME_EXACT);
      note(exact.alias, ALIAS_EXACT);
      note(exact.group, GROUP);
    }
    for (const w of this.withPrefix(word)) {
      const p = this.whole.get(w)!;
      note(p.name, NAME_PREFIX);
      // One letter is too little to go through every alias.
      if (word.length > 1) note(p.alias, ALIAS_PREFIX);
    }
    if (typos || found.size === 0) {
      for (const near of this.nearStems(s)) {
        const p = this.exact.get(near)!;
        note(p.name, TYPO_NAME);
        note(p.alias, TYPO_ALIAS);
      }
    }
    return found;
  }

  /** The foods where every word of the query matched, each with its ranking key. */
  search(query: string, limit = Infinity): SearchHit[] {
    const qWords = words(query);
    if (qWords.length === 0) return [];
    // One letter starts a word of most names: walk the foods plainest first and stop at the
    // page instead of ranking thousands of matches.
    if (qWords.length === 1 && qWords[0].length === 1) return this.byInitial(qWords[0], limit);
    const hits = this.run(qWords, false);
    if (hits.length > 0) return hits;
    // Known words that together find nothing may still hide a typo ("yogur griejo").
    return this.run(qWords, true);
  }

  private byInitial(letter: string, limit: number): SearchHit[] {
    const hits: SearchHit[] = [];
    for (const pos of this.plainest) {
      if (hits.length >= limit) break;
      const e = this.entries[pos];
      if (!e.initials.has(letter)) continue;
      hits.push({
        id: e.id,
        tier: TIER.name,
        score: score(e, [letter], TIER.name, NAME_PREFIX, false),
      });
    }
    return hits;
  }

  private run(qWords: string[], typos: boolean): SearchHit[] {
    const perWord = qWords.map((w) => this.matchWord(w, typos));
    perWord.sort((a, b) => a.size - b.size);
    const [smallest, ...rest] = perWord;
    const qStems = qWords.map(stem);
    const namesPreparation = qStems.some((s) => PREPARED.has(s));
    const hits: SearchHit[] = [];
    for (const [doc, firstKind] of smallest) {
      let worst = firstKind;
      let ok = true;
      for (const m of rest) {
        const k = m.get(doc);
        if (k === undefined) {
          ok = false;
          break;
        }
        if (k > worst) worst = k;
      }
      if (!ok) continue;
      const e = this.entries[doc];
      const tier = tierOf(worst);
      hits.push({ id: e.id, tier, score: score(e, qStems, tier, worst, namesPreparation) });
    }
    return hits;
  }
}

/** The ranking score of one match (see `SearchHit`). */
function score(
  e: Entry,
  query: string[],
  tier: number,
  worst: number,
  namesPreparation: boolean,
): number {
  return pack([
    [tier, 4],
    // One word names a staple unless it names a preparation: staples first.
    [query.length === 1 && !namesPreparation ? e.made : 0, 2],
    [query.length === 0 ? 3 : closeness(e, query, tier), 5],
    [worst, 7],
    [namesPreparation ? 0 : e.prepared, 10],
    [6 - e.common, 7],
    [e.nameStems.length, 100],
    [e.length, 1000],
  ]);
}

/** How a name (or an alias) reads against the query, word by word: the lower, the closer. */
function phrase(name: string[], query: string[]): number {
  const starts = query.every((s, i) => name[i] === s);
  if (starts) return name.length === query.length ? 0 : 1;
  return name[0] === query[0] ? 2 : 3;
}

/** The name decides, unless an alias equals the query or only an alias matched. */
function closeness(e: Entry, query: string[], tier: number): number {
  const byName = phrase(e.nameStems, query);
  const byAlias = Math.min(4, ...e.aliasStems.map((a) => phrase(a, query)));
  if (byAlias === 0) return 0;
  return tier === TIER.alias ? Math.min(byName, byAlias) : byName;
}

/** Mixed-radix packing of bounded keys, most significant first; each value is capped. */
function pack(keys: [value: number, radix: number][]): number {
  let n = 0;
  for (const [value, radix] of keys) n = n * radix + Math.min(value, radix - 1);
  return n;
}

/** Room above every score: callers put their own, weightier keys there. */
export const SCORE_SPAN = 4 * 2 * 5 * 7 * 10 * 7 * 100 * 1000;
