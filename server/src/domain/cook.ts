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
  const head =
    name
      .split(',')[0]
      .replace(/\s*\([^)]*\)/g, '')
      .replace(/\s*\d+\s?%.*$/, '')
      .replace(QUALIFIERS, '')
      .replace(/\s{2,}/g, ' ')
      .trim() || name.trim();
  // Keep acronyms and proper names as written ("UHT", "Burgos").
  return /^[A-ZÁÉÍÓÚÑ]{2}/.test(head) ? head : head.charAt(0).toLowerCase() + head.slice(1);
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

/** A serving of a fat or a nut is a spoonful or a handful, whatever the slot says. */
function cappedGrams(food: Classified, grams: number): number {
  if (food.kind === 'fat' && !AVOCADO.test(food.form)) return Math.min(grams, 10);
  if (food.kind === 'nut') return Math.min(grams, 30);
  if (food.kind === 'sauce') return Math.min(grams, 30);
  return grams;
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
}

const kcalOf = (lines: Line[]) => lines.reduce((s, l) => s + (l.food.kcal * l.grams) / 100, 0);
const proteinOf = (lines: Line[]) =>
  lines.reduce((s, l) => s + (l.food.protein_g * l.grams) / 100, 0);

/**
 * Grams for one serving inside the wished energy band: the starch moves first (a cooked and a
 * dry rice differ threefold per gram), then the whole plate, each within sane bounds.
 */
function portion(filled: Map<string, Filled>, wish: Wish): Line[] {
  const lines: Line[] = [];
  for (const { slot, foods } of filled.values()) {
    const share =
      foods.length > 1 ? Math.max(slot.grams / foods.length, slot.grams * 0.4) : slot.grams;
    const boost = wish.highProtein && slot.role === 'protein' ? 1.5 : 1;
    for (const food of foods) {
      lines.push({ food, role: slot.role, grams: cappedGrams(food, share * boost) });
    }
  }
  const [lo, hi] = band(wish);
  const target = (lo + hi) / 2;
  const starch = lines.filter((l) => l.role.startsWith('starch'));
  let kcal = kcalOf(lines);
  if ((kcal < lo || kcal > hi) && starch.length > 0) {
    const starchKcal = kcalOf(starch);
    if (starchKcal > 0) {
      const f = clamp((starchKcal + target - kcal) / starchKcal, 0.5, 2.5);
      starch.forEach((l) => (l.grams *= f));
      kcal = kcalOf(lines);
    }
  }
  if ((kcal < lo || kcal > hi) && kcal > 0) {
    // Vegetables barely move the energy: piling them up only makes an absurd plate.
    const f = clamp(target / kcal, 0.6, 1.8);
    lines.forEach((l) => {
      const g = l.food.kind === 'veg' ? clamp(f, 0.8, 1.2) : f;
      l.grams = cappedGrams(l.food, l.grams * g);
    });
  }
  lines.forEach((l) => (l.grams = Math.max(5, Math.round(l.grams / 5) * 5)));
  return lines;
}

function band(wish: Wish): [number, number] {
  return wish.light ? [250, 450] : [400, 750];
}

function propose(pattern: DishPattern, pantry: Classified[], wish: Wish): Proposal | null {
  const filled = fill(pattern, pantry);
  if (!filled) return null;
  const fromPantry = [...filled.values()].filter((f) => f.foods.length > 0);
  if (fromPantry.length < 2) return null;
  const words = new Map<string, string>();
  for (const [role, f] of filled) words.set(role, listed(f.foods.map((x) => x.short)));
  const name = fillTemplate(pattern.name, words);
  if (!name) return null;
  const lines = portion(filled, wish);
  const kcal = kcalOf(lines);
  const [lo, hi] = band(wish);
  // Honest numbers or nothing: a plate that cannot reach a meal's energy is not proposed.
  if (kcal < lo * 0.85 || kcal > hi * 1.1) return null;
  const protein = proteinOf(lines);
  if (wish.highProtein && protein < 30) return null;
  const pantryForms = pantry.map((f) => f.form);
  const extras = pattern.basics.filter((b) => {
    const form = searchForm(b);
    return !pantryForms.some((p) => p.startsWith(form));
  });
  const steps = pattern.steps
    .map((s) => fillTemplate(s, words))
    .filter((s): s is string => s !== null);
  // Items follow the pattern's slot order, as the steps use them.
  const ordered = pattern.slots.flatMap((s) => lines.filter((l) => l.role === s.role));
  return {
    pattern: pattern.id,
    name,
    summary: pattern.summary,
    items: ordered.map((l) => ({ food_id: l.food.id, name: l.food.name, grams: l.grams })),
    extras,
    steps,
    kcal: round(kcal, 1),
    protein_g: round(protein, 1),
    minutes: pattern.minutes,
  };
}

function patternAllowed(p: DishPattern, wish: Wish): boolean {
  if (wish.maxMinutes !== null && p.minutes > wish.maxMinutes) return false;
  if (wish.noFry && FRIED_METHODS.has(p.method)) return false;
  if (wish.noOven && p.oven) return false;
  if (wish.meal && !p.meals.includes(wish.meal)) return false;
  return true;
}

/**
 * At most five dishes, the best first: more pantry foods used, then the wish met better; the
 * same pantry and wish always give the same answer, whatever the order the foods came in.
 */
export function suggestDishes(
  foods: PantryFood[],
  patterns: DishPattern[],
  note?: string,
): Proposal[] {
  const wish = readWish(note);
  const pantry = [...foods]
    .sort((a, b) => a.id - b.id)
    .map(classify)
    .filter((f): f is Classified => f !== null && allowedByWish(f, wish));
  if (pantry.length < 2) return [];
  const scored: { proposal: Proposal; family: string; score: number; index: number }[] = [];
  patterns.forEach((pattern, index) => {
    if (!patternAllowed(pattern, wish)) return;
    const proposal = propose(pattern, pantry, wish);
    if (!proposal) return;
    let score = new Set(proposal.items.map((i) => i.food_id)).size * 100;
    if (wish.highProtein) score += proposal.protein_g;
    if (wish.maxMinutes !== null) score += (wish.maxMinutes - proposal.minutes) / 2;
    if (wish.light) score += (450 - proposal.kcal) / 20;
    scored.push({ proposal, family: pattern.family, score, index });
  });
  scored.sort((a, b) => b.score - a.score || a.index - b.index);
  const perFamily = new Map<string, number>();
  const names = new Set<string>();
  const out: Proposal[] = [];
  for (const s of scored) {
    if (out.length >= MAX_PROPOSALS) break;
    const n = perFamily.get(s.family) ?? 0;
    if (n >= PER_FAMILY || names.has(s.proposal.name)) continue;
    perFamily.set(s.family, n + 1);
    names.add(s.proposal.name);
    out.push(s.proposal);
  }
  return out;
}
