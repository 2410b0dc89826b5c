import { clamp, round } from './numbers';
import { searchForm } from './text';

/**
 * Dish ideas from the foods a cook has at home: a library of dish patterns, each with roles
 * that pantry foods fill, grams for one serving and templated Spanish steps. Everything is
 * computed from the catalogue's own values, so what is proposed is what gets logged later.
 */

export type FoodKind =
  | 'meat'
  | 'fish'
  | 'egg'
  | 'legume'
  | 'cheese'
  | 'dairy'
  | 'plantdrink'
  | 'veg'
  | 'fruit'
  | 'grain'
  | 'cereal'
  | 'bread'
  | 'tuber'
  | 'fat'
  | 'nut'
  | 'sauce';

export interface PantryFood {
  id: number;
  name: string;
  category: string | null;
  kcal: number;
  protein_g: number;
}

export interface DishSlot {
  /** Name used in the templates ("protein", "veg2"); its letters pick the default kinds. */
  role: string;
  kinds?: FoodKind[];
  /** When given, the food's name must contain one of these (accent-insensitive). */
  words?: string[];
  grams: number;
  /** How many pantry foods the slot takes (1 unless said). */
  max?: number;
  /** The dish is not proposed without this slot filled. */
  need?: boolean;
  /** Only a food still to be cooked: nothing tinned, smoked or sliced. */
  fresh?: boolean;
}

export interface DishPattern {
  id: string;
  family: string;
  name: string;
  summary: string;
  method: string;
  oven?: boolean;
  minutes: number;
  meals: string[];
  slots: DishSlot[];
  basics: string[];
  steps: string[];
}

export interface Proposal {
  /** The pattern it came from; for the service's own checks, never sent. */
  pattern: string;
  name: string;
  summary: string;
  items: { food_id: number; name: string; grams: number }[];
  extras: string[];
  steps: string[];
  kcal: number;
  protein_g: number;
  minutes: number;
}

export interface Wish {
  maxMinutes: number | null;
  noFry: boolean;
  noMeat: boolean;
  noFish: boolean;
  vegan: boolean;
  light: boolean;
  highProtein: boolean;
  noOven: boolean;
  meal: 'breakfast' | 'lunch' | 'snack' | 'dinner' | null;
}

export const MAX_PROPOSALS = 5;
const PER_FAMILY = 2;
const FRIED_METHODS = new Set(['frito', 'salteado']);

const CATEGORY_KINDS: Record<string, FoodKind> = {
  carnes: 'meat',
  aves: 'meat',
  'embutidos y fiambres': 'meat',
  'pescados y mariscos': 'fish',
  huevos: 'egg',
  legumbres: 'legume',
  quesos: 'cheese',
  lacteos: 'dairy',
  'bebidas vegetales': 'plantdrink',
  'verduras y hortalizas': 'veg',
  frutas: 'fruit',
  'cereales arroces y pastas': 'grain',
  'cereales de desayuno': 'cereal',
  'pan y tortillas': 'bread',
  tuberculos: 'tuber',
  'aceites y grasas': 'fat',
  'frutos secos y semillas': 'nut',
  'salsas y condimentos': 'sauce',
};

// A user's own food has no category: its name says what it is.
const NAME_KINDS: [RegExp, FoodKind][] = [
  [/\b(pollo|pavo|ternera|res|cerdo|cordero|carne|jamon|chorizo|lomo|bacon)\b/, 'meat'],
  [/\b(atun|salmon|merluza|bacalao|pescado|gamba|sardina|caballa|calamar)/, 'fish'],
  [/\bhuevo/, 'egg'],
  [/\b(lenteja|garbanzo|alubia|frijol|judia|tofu|soja|hummus)/, 'legume'],
  [/\bqueso/, 'cheese'],
  [/\b(leche|yogur|kefir)/, 'dairy'],
  [/\b(arroz|pasta|quinoa|cuscus|avena|fideo)/, 'grain'],
  [/\b(pan|tortilla|arepa)\b/, 'bread'],
  [/\b(patata|papa|batata|boniato|yuca)/, 'tuber'],
  [/\b(aceite|mantequilla)/, 'fat'],
];

const DEFAULT_KINDS: Record<string, FoodKind[]> = {
  protein: ['meat', 'fish', 'egg', 'legume', 'cheese'],
  veg: ['veg'],
  starch: ['grain', 'bread', 'tuber'],
  fat: ['fat', 'nut'],
  fruit: ['fruit'],
  dairy: ['dairy', 'plantdrink'],
  flavour: ['sauce', 'cheese'],
  extra: ['meat', 'fish', 'egg', 'cheese'],
};

/** Basics the cook is assumed to have: never an item, whatever the pantry says. */
const BASIC = /^(sal|sal de mesa|pimienta( negra| blanca)?|agua|hielo|levadura.*)$/;
/** Ingredients that only make sense where a dish names them (flour for arepas). */
const INGREDIENT_ONLY = /\b(harina|maicena|almidon|salvado|rallado|levadura|polvo|caldo|cubito)\b/;
const FRIED_FOOD = /\b(frit[oa]s?|rebozad[oa]s?|empanad[oa]s?)\b/;
const PRESERVED =
  /\b(lata|conserva|ahumad[oa]s?|al natural|en aceite|fiambre|lonchas|escurrid[oa]s?)\b/;
const COOKED_EGG = /\b(revuelt[oa]s|tortilla|escalfado|pochado)\b/;
const ANIMAL_EXTRA = /\b(miel|mantequilla|ghee|manteca|nata|crema agria)\b/;
const AVOCADO = /\b(aguacate|palta)\b/;

interface Classified extends PantryFood {
  kind: FoodKind;
  form: string;
  short: string;
}

function kindOf(food: PantryFood, form: string): FoodKind | null {
  if (AVOCADO.test(form)) return 'fat';
  const byCategory = food.category ? CATEGORY_KINDS[searchForm(food.category)] : undefined;
  if (byCategory) return byCategory;
  if (food.category) return null; // dishes, sweets, drinks: not an ingredient of these patterns
  for (const [re, kind] of NAME_KINDS) if (re.test(form)) return kind;
  return null;
}

// Words that tell foods apart in a catalogue but read oddly inside a dish's name.
const QUALIFIERS =
  /\b((con|sin) piel|enter[oa]s?|de grano (largo|corto|medio|redondo)|de piscifactoria|de piscifactoría|atlantico|atlántico|solo carne)\b/gi;

/** "Pechuga de pollo sin piel, cruda" reads "pechuga de pollo" inside a dish name. */
export function shortName(name: string): string {
  // The brackets go first: "Pasta seca (macarrones, espaguetis), cruda" holds a comma in them.
  const head =
    name
      .replace(/\s*\([^)]*\)/g, '')
      .split(',')[0]
      .replace(/\s*\d+\s?%.*$/, '')
      .replace(QUALIFIERS, '')
      .replace(/\s{2,}/g, ' ')
      .trim() || name.trim();
  // Keep acronyms and proper names as written ("UHT", "Burgos").
  return /^[A-ZÁÉÍÓÚÑ]{2}/.test(head) ? head : head.charAt(0).toLowerCase() + head.slice(1);
}

/** The grammatical gender and number of a name, for the words that must agree with it. */
export interface Agreement {
  fem: boolean;
  plural: boolean;
}

/** Feminine nouns that do not end in -a, and masculine ones that do. */
const FEMININE = new Set([
  'leche',
  'carne',
  'col',
  'coles',
  'coliflor',
  'nuez',
  'nueces',
  'miel',
  'sal',
  'flor',
  'clara',
  'yema',
  'pechuga',
  'mantequilla',
  'margarina',
  'quinoa',
  'soja',
  'avena',
]);
const MASCULINE = new Set(['dia', 'mapa', 'tofu', 'maiz', 'brocoli', 'kiwi', 'te', 'cafe']);

/**
 * The gender and number of a food's name by its head noun, the first word: "zanahoria" is
 * feminine, "garbanzos" masculine plural, "leche" feminine against its ending.
 */
export function agreementOf(short: string): Agreement {
  const head = searchForm(short).split(' ')[0] ?? '';
  const plural = /[^aeiou]s$|[aeiou]s$/.test(head) && !/(ss|is|us)$/.test(head) && head.length > 3;
  const single = plural ? head.replace(/(es|s)$/, '') : head;
  let fem: boolean;
  if (FEMININE.has(head) || FEMININE.has(single)) fem = true;
  else if (MASCULINE.has(head) || MASCULINE.has(single)) fem = false;
  else fem = /(a|ion|dad|tad|tud|umbre)$/.test(single) || /as$/.test(head);
  return { fem, plural };
}

/** Several foods named together agree as a plural, feminine only when all of them are. */
function agreementOfAll(foods: { short: string }[]): Agreement {
  const each = foods.map((f) => agreementOf(f.short));
  if (each.length === 1) return each[0];
  return { fem: each.every((a) => a.fem), plural: true };
}

/** Participles and adjectives of the steps that agree with the food they follow. */
const AGREEING =
  /^(picad|trocead|cocid|desmenuzad|triturad|tostad|machacad|saltead|batid|enter|cascad|tiern|hech|pelad|cortad|rallad|escurrid|lavad|dorad|crud|hervid|list)(o|a|os|as)$/i;
/** An imperative with its pronoun: "escúrrelo", "rehógalo", "hazlo", "ponlos". */
const CLITIC = /^(\p{L}*[áéíóú]\p{L}*[ae]|haz|pon|ten)(lo|la|los|las)$/iu;

function agreeWord(word: string, a: Agreement): string {
  const ending = (a.fem ? 'a' : 'o') + (a.plural ? 's' : '');
  const adj = AGREEING.exec(word);
  if (adj) {
    const stem = adj[1].toLowerCase() === 'listo' ? 'list' : adj[1];
    return stem + ending;
  }
  const clitic = CLITIC.exec(word);
  if (clitic) return clitic[1] + (a.fem ? 'la' : 'lo') + (a.plural ? 's' : '');
  return word;
}

/**
 * Makes the words after each food placeholder agree with that food: "{veg} picado" with
 * "zanahoria y cebolla" reads "picadas", "escúrrelo" after "lentejas" reads "escúrrelas",
 * "hasta que esté tierno" after "patatas" reads "hasta que estén tiernas".
 */
export function agreeTemplate(text: string, agreements: Map<string, Agreement>): string {
  let last: Agreement | undefined;
  return text.replace(/\{([a-z0-9|]+)\}|(\p{L}+)/gu, (whole, roles: string | undefined, word) => {
    if (roles) {
      const found = roles
        .split('|')
        .map((r) => agreements.get(r))
        .find(Boolean);
      if (found) last = found;
      return whole;
    }
    if (!last) return whole;
    if (/^est[eé]$/i.test(word) && last.plural) return `${word}n`;
    return agreeWord(word, last);
  });
}

function classify(food: PantryFood): Classified | null {
  const form = searchForm(food.name);
  if (BASIC.test(form)) return null;
  // A fried egg or fried potatoes are a finished plate, not something to cook with.
  if (FRIED_FOOD.test(form) || (/\bhuevo/.test(form) && COOKED_EGG.test(form))) return null;
  const kind = kindOf(food, form);
  return kind ? { ...food, kind, form, short: shortName(food.name) } : null;
}

/** What people write when they say how they want it. Unknown words change nothing. */
export function readWish(note: string | undefined): Wish {
  const t = ` ${searchForm(note ?? '')} `;
  const minutes = /(\d{1,3}) ?(min|minutos|minuto)\b/.exec(t);
  let maxMinutes: number | null = null;
  if (minutes) maxMinutes = Math.max(5, Number(minutes[1]));
  else if (/\bmedia hora\b/.test(t)) maxMinutes = 30;
  else if (/(?<!sin )\b(rapid[oa]s?|rapidit[oa]|prisa|express|al momento|en un momento)\b/.test(t))
    maxMinutes = 20;
  const vegan = /\b(vegan[oa]s?|vegetal estricto|sin productos animales)\b/.test(t);
  const vegetarian = vegan || /\b(vegetarian[oa]s?|veggie|sin carne ni pescado)\b/.test(t);
  let meal: Wish['meal'] = null;
  if (/\b(desayun\w*)\b/.test(t)) meal = 'breakfast';
  else if (/\b(cena|cenar|noche)\b/.test(t)) meal = 'dinner';
  else if (/\b(merienda|merendar|picar|tentempie|snack)\b/.test(t)) meal = 'snack';
  else if (/\b(almuerzo|almorzar|mediodia)\b/.test(t)) meal = 'lunch';
  return {
    maxMinutes,
    noFry: /\b(sin freir|sin fritos?|sin fritura|nada frito|no frito|no freir|sin sarten)\b/.test(
      t,
    ),
    noMeat: vegetarian || /\bsin carnes?\b/.test(t),
    noFish: vegetarian || /\bsin pescados?\b/.test(t),
    vegan,
    light:
      /\b(liger[oa]s?|livian[oa]s?|light|pocas calorias|bajo en calorias|baja en calorias|dieta|hipocaloric[oa]|poca grasa)\b/.test(
        t,
      ),
    highProtein:
      /\b(mucha proteina|muy proteic[oa]|proteic[oa]s?|alt[oa] en proteinas?|ric[oa] en proteinas?|mas proteina|high protein)\b/.test(
        t,
      ),
    noOven: /\b(sin horno|no tengo horno|nada de horno|no horno)\b/.test(t),
    meal,
  };
}

function allowedByWish(food: Classified, wish: Wish): boolean {
  if (wish.noMeat && food.kind === 'meat') return false;
  if (wish.noFish && food.kind === 'fish') return false;
  if (wish.vegan) {
    if (food.kind === 'egg' || food.kind === 'cheese' || food.kind === 'dairy') return false;
    if (ANIMAL_EXTRA.test(food.form)) return false;
  }
  return true;
}

function slotAccepts(slot: DishSlot, food: Classified): boolean {
  const kinds = slot.kinds ?? DEFAULT_KINDS[slot.role.replace(/\d+$/, '')] ?? [];
  if (!kinds.includes(food.kind)) return false;
  const named = slot.words?.some((w) => food.form.includes(searchForm(w))) ?? false;
  if (slot.words && !named) return false;
  if (!named && INGREDIENT_ONLY.test(food.form)) return false;
  if (slot.fresh && PRESERVED.test(food.form)) return false;
  return true;
}

/** Foods that flavour a dish rather than fill it: an onion or a garlic clove per person. */
const AROMATIC = /^(cebolla|cebolleta|ajo|puerro|chalota|apio|perejil|cilantro|guindilla|chile)\b/;
/** A dry pulse: it is soaked or boiled before any other step. */
const DRY_PULSE = /\b(crud[oa]s|sec[oa]s)\b/;

/** The most one person eats of a food in one dish, by what it is. */
function maxGrams(food: Classified): number {
  if (food.kind === 'fat' && !AVOCADO.test(food.form)) return 15;
  if (food.kind === 'nut' || food.kind === 'sauce') return 30;
  if (food.kind === 'veg') return AROMATIC.test(food.form) ? 80 : 200;
  if (food.kind === 'tuber') return 300;
  if (food.kind === 'legume') return DRY_PULSE.test(food.form) ? 80 : 250;
  if (food.kind === 'grain')
    return DRY_PULSE.test(food.form) || /\bcrud|\bsec/.test(food.form) ? 100 : 250;
  if (food.kind === 'egg') return 180;
  if (food.kind === 'meat' || food.kind === 'fish') return 200;
  if (food.kind === 'cheese') return 80;
  if (food.kind === 'dairy' || food.kind === 'plantdrink') return 300;
  if (food.kind === 'fruit') return 200;
  return 250;
}

/** A serving of a fat or a nut is a spoonful or a handful, whatever the slot says. */
function cappedGrams(food: Classified, grams: number): number {
  if (food.kind === 'fat' && !AVOCADO.test(food.form)) return Math.min(grams, 10);
  return Math.min(grams, maxGrams(food));
}

interface Filled {
  slot: DishSlot;
  foods: Classified[];
}

/** Gives each slot its pantry foods, the slots that need one first; a food serves once. */
function fill(pattern: DishPattern, pantry: Classified[]): Map<string, Filled> | null {
  const used = new Set<number>();
  const filled = new Map<string, Filled>();
  const order = [...pattern.slots].sort(
    (a, b) =>
      Number(Boolean(b.need)) - Number(Boolean(a.need)) ||
      Number(Boolean(b.words)) - Number(Boolean(a.words)),
  );
  for (const slot of order) {
    const foods = pantry
      .filter((f) => !used.has(f.id) && slotAccepts(slot, f))
      .slice(0, slot.max ?? 1);
    if (foods.length === 0) {
      if (slot.need) return null;
      continue;
    }
    foods.forEach((f) => used.add(f.id));
    filled.set(slot.role, { slot, foods });
  }
  return filled;
}

function listed(names: string[]): string {
  return names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

/**
 * Fills "{protein}" and "{protein|veg}" (the first role that is filled); a "[...]" part is
 * left out when a role inside it is empty, and the whole text is none when a role outside is.
 */
export function fillTemplate(text: string, words: Map<string, string>): string | null {
  const put = (part: string): string | null => {
    let missing = false;
    const out = part.replace(/\{([a-z0-9|]+)\}/g, (_, names: string) => {
      const found = names
        .split('|')
        .map((n) => words.get(n))
        .find(Boolean);
      if (!found) missing = true;
      return found ?? '';
    });
    return missing ? null : out;
  };
  const outer = text.replace(/\[([^\]]*)\]/g, (_, inner: string) => put(inner) ?? '');
  const result = put(outer);
  if (result === null) return null;
  const clean = result
    .replace(/\s+([,.])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return clean ? clean.charAt(0).toUpperCase() + clean.slice(1) : null;
}

interface Line {
  food: Classified;
  grams: number;
  role: string;
  /** The cooking oil: its grams come from the method, not from the plate's energy. */
  fixed?: boolean;
}

const kcalOf = (lines: Line[]) => lines.reduce((s, l) => s + (l.food.kcal * l.grams) / 100, 0);
const proteinOf = (lines: Line[]) =>
  lines.reduce((s, l) => s + (l.food.protein_g * l.grams) / 100, 0);

/**
 * Grams for one serving inside the wished energy band: the starch moves first (a cooked and a
 * dry rice differ threefold per gram), then the whole plate, each within sane bounds.
 */
function portion(
  filled: Map<string, Filled>,
  wish: Wish,
  band: [number, number],
  oil?: Line,
): Line[] {
  const lines: Line[] = oil ? [oil] : [];
  for (const { slot, foods } of filled.values()) {
    const share =
      foods.length > 1 ? Math.max(slot.grams / foods.length, slot.grams * 0.4) : slot.grams;
    const boost = wish.highProtein && slot.role === 'protein' ? 1.5 : 1;
    for (const food of foods) {
      lines.push({ food, role: slot.role, grams: cappedGrams(food, share * boost) });
    }
  }
  const [lo, hi] = band;
  const target = (lo + hi) / 2;
  const starch = lines.filter((l) => l.role.startsWith('starch'));
  let kcal = kcalOf(lines);
  if ((kcal < lo || kcal > hi) && starch.length > 0) {
    const starchKcal = kcalOf(starch);
    if (starchKcal > 0) {
      const f = clamp((starchKcal + target - kcal) / starchKcal, 0.5, 2.5);
      starch.forEach((l) => (l.grams = cappedGrams(l.food, l.grams * f)));
      kcal = kcalOf(lines);
    }
  }
  if ((kcal < lo || kcal > hi) && kcal > 0) {
    // Vegetables barely move the energy: piling them up only makes an absurd plate.
    const f = clamp(target / kcal, 0.6, 1.8);
    lines.forEach((l) => {
      if (l.fixed) return;
      const g = l.food.kind === 'veg' ? clamp(f, 0.8, 1.2) : f;
      l.grams = cappedGrams(l.food, l.grams * g);
    });
  }
  lines.forEach((l) => (l.grams = Math.max(5, Math.round(l.grams / 5) * 5)));
  return lines;
}

function bandOf(pattern: DishPattern, wish: Wish): [number, number] {
  // A dessert or a breakfast is a smaller plate than a meal.
  const small = pattern.meals.every((m) => m === 'breakfast' || m === 'snack');
  if (small) return wish.light ? [150, 350] : [200, 500];
  return wish.light ? [250, 450] : [400, 750];
}

/** Foods that make a plate a meal; without any, a dish is a starter or a side. */
const FILLING = new Set<FoodKind>([
  'meat',
  'fish',
  'egg',
  'legume',
  'cheese',
  'grain',
  'bread',
  'tuber',
  'dairy',
]);

/** Oil a method takes for one serving, in grams; a dish without oil in its basics takes none. */
const OIL_GRAMS: Record<string, number> = {
  frito: 15,
  salteado: 10,
  guiso: 10,
  horno: 10,
  crudo: 10,
  plancha: 5,
  hervido: 5,
  revuelto: 5,
  tostado: 5,
  vapor: 5,
};
const OIL = /^aceite\b/;

/** A dish of the same name twice is one dish: "Tortilla de patatas" and "de patata". */
function dishKey(name: string): string {
  return searchForm(name)
    .split(' ')
    .map((w) => w.replace(/(es|s)$/, ''))
    .join(' ');
}

function propose(
  pattern: DishPattern,
  pantry: Classified[],
  wish: Wish,
  kitchenOil?: Classified,
): Proposal | null {
  const filled = fill(pattern, pantry);
  if (!filled) return null;
  // Two pantry foods at least, in one role or in two ("Pisto de calabacín y berenjena").
  const fromPantry = [...filled.values()].reduce((n, f) => n + f.foods.length, 0);
  if (fromPantry < 2) return null;
  const words = new Map<string, string>();
  const agreements = new Map<string, Agreement>();
  for (const [role, f] of filled) {
    words.set(role, listed(f.foods.map((x) => x.short)));
    agreements.set(role, agreementOfAll(f.foods));
  }
  const filledName = fillTemplate(pattern.name, words);
  if (!filledName) return null;
  // "Crema de lentejas y zanahoria y cebolla" reads "Crema de lentejas, zanahoria y cebolla".
  let name = filledName;
  while (/ y (?=[^,]* y )/.test(name)) name = name.replace(/ y (?=[^,]* y )/, ', ');
  // From a pantry of vegetables alone comes a starter or a side: lighter than a meal.
  const side = !pantry.some((x) => FILLING.has(x.kind));
  const band: [number, number] = side ? [150, 600] : bandOf(pattern, wish);
  // The oil the method uses is eaten too: the pantry's own oil, else olive oil.
  const usesOil = pattern.basics.some((b) => OIL.test(searchForm(b)));
  const inPantry = [...filled.values()].some((f) => f.foods.some((x) => OIL.test(x.form)));
  const oilFood = pantry.find((f) => f.kind === 'fat' && OIL.test(f.form)) ?? kitchenOil;
  const oilGrams = OIL_GRAMS[pattern.method] ?? 0;
  const oil =
    usesOil && !inPantry && oilFood && oilGrams > 0
      ? { food: oilFood, grams: oilGrams, role: 'oil', fixed: true }
      : undefined;
  const lines = portion(filled, wish, band, oil);
  const kcal = kcalOf(lines);
  const [lo, hi] = band;
  // Honest numbers or nothing: a plate that cannot reach a meal's energy is not proposed.
  if (kcal < lo * 0.85 || kcal > hi * 1.1) return null;
  const protein = proteinOf(lines);
  if (wish.highProtein && protein < 30) return null;
  const pantryForms = pantry.map((f) => f.form);
  const extras = pattern.basics.filter((b) => {
    const form = searchForm(b);
    if (oil && OIL.test(form)) return false;
    return !pantryForms.some((p) => p.startsWith(form));
  });
  // Dry pulses are soaked and boiled before anything else, unless the dish stews them itself.
  let minutes = pattern.minutes;
  const dry = lines.filter((l) => l.food.kind === 'legume' && DRY_PULSE.test(l.food.form));
  const stewsThem = pattern.method === 'guiso' && pattern.minutes >= 45;
  const steps = pattern.steps
    // The step for a tin or for dry pulses is the one that applies, said once.
    .filter((st) => dry.length === 0 || !/si (es|son) de bote|si son secas/.test(searchForm(st)))
    .map((st) => fillTemplate(agreeTemplate(st, agreements), words))
    .filter((st): st is string => st !== null);
  if (dry.length > 0 && !stewsThem) {
    const a = agreementOfAll(dry.map((l) => l.food));
    const names = listed(dry.map((l) => l.food.short));
    const soak = dry.some((l) => !/\blentej/.test(l.food.form));
    steps.unshift(
      fillTemplate(
        `${soak ? `Deja {dry} en remojo la noche anterior y cuécel${a.fem ? 'a' : 'o'}${a.plural ? 's' : ''}` : `Cuece {dry}`} en agua hasta que ${a.plural ? 'estén' : 'esté'} tiern${a.fem ? 'a' : 'o'}${a.plural ? 's' : ''} (${soak ? 'una hora' : '25 minutos'}); escúrre${a.fem ? 'la' : 'lo'}${a.plural ? 's' : ''}.`,
        new Map([['dry', names]]),
      )!,
    );
    minutes += soak ? 60 : 25;
  }
  // Items follow the pattern's slot order, as the steps use them; the oil last.
  const ordered = [
    ...pattern.slots.flatMap((s) => lines.filter((l) => l.role === s.role)),
    ...lines.filter((l) => l.role === 'oil'),
  ];
  return {
    pattern: pattern.id,
    name,
    summary: pattern.summary,
    items: ordered.map((l) => ({ food_id: l.food.id, name: l.food.name, grams: l.grams })),
    extras,
    steps,
    kcal: round(kcal, 1),
    protein_g: round(protein, 1),
    minutes,
  };
}

/** Steps that fry, whatever the dish is called: a sofrito, a browning, a deep fry. */
const FRYING_STEP = /\b(sofr|frie|freir|dor[ae]|pocha|saltea|rehog)/;

function patternAllowed(p: DishPattern, wish: Wish): boolean {
  if (wish.maxMinutes !== null && p.minutes > wish.maxMinutes) return false;
  if (wish.noFry && FRIED_METHODS.has(p.method)) return false;
  if (wish.noFry && p.steps.some((st) => FRYING_STEP.test(searchForm(st)))) return false;
  if (wish.noOven && p.oven) return false;
  if (wish.meal && !p.meals.includes(wish.meal)) return false;
  return true;
}

/**
 * At most five dishes, the best first: more pantry foods used, then the wish met better; the
 * same pantry and wish always give the same answer, whatever the order the foods came in. With
 * three foods or more, every food of the pantry that some dish can use is in one of them.
 * `oil` is the kitchen's oil, counted in the dishes that cook with it.
 */
export function suggestDishes(
  foods: PantryFood[],
  patterns: DishPattern[],
  note?: string,
  oil?: PantryFood,
): Proposal[] {
  const wish = readWish(note);
  const pantry = [...foods]
    .sort((a, b) => a.id - b.id)
    .map(classify)
    .filter((f): f is Classified => f !== null && allowedByWish(f, wish));
  if (pantry.length < 2) return [];
  const kitchenOil = oil ? (classify(oil) ?? undefined) : undefined;
  const scored: { proposal: Proposal; family: string; score: number; index: number }[] = [];
  patterns.forEach((pattern, index) => {
    if (!patternAllowed(pattern, wish)) return;
    const proposal = propose(pattern, pantry, wish, kitchenOil);
    if (!proposal) return;
    if (wish.maxMinutes !== null && proposal.minutes > wish.maxMinutes) return;
    const fromPantry = proposal.items.filter((i) => pantry.some((f) => f.id === i.food_id));
    let score = new Set(fromPantry.map((i) => i.food_id)).size * 100;
    if (wish.highProtein) score += proposal.protein_g;
    if (wish.maxMinutes !== null) score += (wish.maxMinutes - proposal.minutes) / 2;
    if (wish.light) score += (450 - proposal.kcal) / 20;
    scored.push({ proposal, family: pattern.family, score, index });
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  const perFamily = new Map<string, number>();
  const names = new Set<string>();
  const out: typeof scored = [];
  const take = (s: (typeof scored)[number]) => {
    perFamily.set(s.family, (perFamily.get(s.family) ?? 0) + 1);
    names.add(dishKey(s.proposal.name));
    out.push(s);
  };
  const fits = (s: (typeof scored)[number]) =>
    (perFamily.get(s.family) ?? 0) < PER_FAMILY && !names.has(dishKey(s.proposal.name));
  for (const s of scored) {
    if (out.length >= MAX_PROPOSALS) break;
    if (fits(s)) take(s);
  }
  if (pantry.length >= 3) {
    // A food left out of every dish: the best dish that uses it takes the place of the last
    // dish whose foods the others use anyway.
    const uses = (s: (typeof scored)[number], id: number) =>
      s.proposal.items.some((i) => i.food_id === id);
    for (const food of pantry) {
      if (out.some((s) => uses(s, food.id))) continue;
      const candidate = scored.find(
        (s) => uses(s, food.id) && !out.includes(s) && !names.has(dishKey(s.proposal.name)),
      );
      if (!candidate) continue;
      if (out.length < MAX_PROPOSALS) {
        take(candidate);
        continue;
      }
      const spare = [...out]
        .reverse()
        .find((s) =>
          s.proposal.items.every(
            (i) =>
              !pantry.some((f) => f.id === i.food_id) ||
              out.some((o) => o !== s && uses(o, i.food_id)),
          ),
        );
      if (!spare) continue;
      out.splice(out.indexOf(spare), 1);
      names.delete(dishKey(spare.proposal.name));
      perFamily.set(spare.family, (perFamily.get(spare.family) ?? 1) - 1);
      take(candidate);
    }
  }
  return out.map((s) => s.proposal);
}
