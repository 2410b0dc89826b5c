import { round } from './numbers';
import { searchForm } from './text';

/** What a nutrition table says per 100 g, under the keys of the custom-food form. */
export interface LabelValues {
  name?: string;
  brand?: string;
  kcal_100?: number;
  protein_100_g?: number;
  carbs_100_g?: number;
  fat_100_g?: number;
  fiber_100_g?: number;
  sodium_mg_100?: number;
  macros_cuadran?: boolean;
}

/** Sodium is 40 % of salt by weight: 1 g of salt holds 400 mg of sodium. */
export const SODIUM_MG_PER_G_SALT = 400;

/** How far the stated energy may be from 4 kcal/g of protein and carbs and 9 of fat. */
const MISMATCH = 0.15;

type Row =
  | 'energy'
  | 'fat'
  | 'saturated'
  | 'carbs'
  | 'sugars'
  | 'polyols'
  | 'fiber'
  | 'protein'
  | 'salt'
  | 'sodium';

/** The row a line belongs to, by the words of the EU table (OCR slips of a letter allowed). */
function rowOf(norm: string): Row | undefined {
  if (/energ|kcal|\bkj\b/.test(norm)) return 'energy';
  if (/saturad/.test(norm)) return 'saturated';
  if (/polialcohol|polioles?\b/.test(norm)) return 'polyols';
  if (/azuca|azuc|azic|azuo|azúc/.test(norm)) return 'sugars';
  if (/hidrat|idrato|carbohid|carbono/.test(norm)) return 'carbs';
  if (/fibra|fibre/.test(norm)) return 'fiber';
  if (/prote/.test(norm)) return 'protein';
  if (/grasa|lipido/.test(norm)) return 'fat';
  if (/^\W*sodio\b/.test(norm)) return 'sodium';
  if (/^\W*sal\b/.test(norm)) return 'salt';
  return undefined;
}

/** A number as labels print it: "6,5", "0.55", "1.850" never (labels do not group thousands). */
function num(text: string): number | undefined {
  const n = Number(text.replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** A reading of one printed amount and what believing it costs: the plain one costs nothing. */
interface Reading {
  value: number;
  cost: number;
}

/**
 * The readings one printed amount may stand for. OCR often takes the "g" of "16 g" for a 9
 * ("169"), an 8 or two characters, turns a 1 into an "l" and a 0 into an "o", and loses a small
 * decimal comma ("8,1 g" read "81g"); each reading carries a cost, the plain one none, so the
 * table's own checks (energy, parts within their whole, columns in proportion) choose.
 */
export function readingsOf(cell: string): Reading[] {
  const c = cell
    .replace(/^[lI|](?=[\d,.])/, '1')
    .replace(/^[oO](?=\s*[gq]\b|$)/, '0')
    .replace(/(?<=\d)[:;](?=\d)/, ',')
    .replace(/[^\d,.a-zA-Z\s]/g, '')
    .trim();
  const m = /^(\d+(?:[.,]\d+)?)(\s*)(\S*)/.exec(c);
  if (!m) return [];
  const digits = m[1];
  // A unit apart from its number: "0,2 9" is "0,2 g" read badly.
  const unit = m[2] && /^[9q]/i.test(m[3]) ? 'g' : m[3].toLowerCase();
  const out: Reading[] = [];
  const add = (v: number | undefined, cost: number) => {
    if (v === undefined || !Number.isFinite(v) || v > 100_000) return;
    const seen = out.find((o) => Math.abs(o.value - v) < 1e-9);
    if (seen) seen.cost = Math.min(seen.cost, cost);
    else out.push({ value: v, cost });
  };
  const withLostComma = (d: string, cost: number) => {
    // Amounts never start with a 0 unless a decimal comma follows it: "04" was "0,4".
    if (/^0\d+$/.test(d)) add(num(`0.${d.slice(1)}`), cost === 0 ? 0 : Math.min(cost, 0.5));
    else if (/^\d{2,3}$/.test(d)) add(num(`${d.slice(0, -1)}.${d.slice(-1)}`), cost);
  };
  const plain = (d: string, cost: number) => {
    if (!/^0\d/.test(d)) add(num(d), cost);
  };
  if (unit.startsWith('g') || unit.startsWith('mg') || unit.startsWith('k')) {
    plain(digits, 0);
    withLostComma(digits, 2);
  } else {
    // No unit read: a final 9, 8 or q is likely the "g", another final digit less so.
    const last = digits.slice(-1);
    const head = digits.slice(0, -1).replace(/[.,]$/, '');
    if (head.length > 0) {
      const cost = /[98]/.test(last) ? 0.5 : 1.5;
      plain(head, cost);
      withLostComma(head, cost + 2);
    }
    // "1609" for "1,6 g": the unit read as two characters.
    const shorter = digits.slice(0, -2).replace(/[.,]$/, '');
    if (shorter.length > 0 && !/[.,]/.test(digits.slice(-3))) {
      plain(shorter, 3.6);
      withLostComma(shorter, 4);
    }
    plain(digits, unit === 'q' ? 2 : 1);
    withLostComma(digits, 3);
  }
  return out;
}

/** The amount cells of a line: what follows its words, split at wide gaps and bars. */
function cellsOf(line: string, columns: number): string[] {
  const firstDigit = line.search(/\d|(?<=\s)[lIoO](?=[\d,.]|\s*g\b)/);
  if (firstDigit < 0) return [];
  let cells = line
    .slice(firstDigit)
    .split(/\s{2,}|\s*[|]\s*/)
    .map((s) => s.trim())
    .filter((s) => /\d|^[lIoO]/.test(s));
  // Two amounts one space apart ("20,59 16,4g"): a second amount starts at a digit.
  if (cells.length < columns) {
    cells = cells.flatMap((cell) => cell.split(/\s+(?=[\dlIoO][\d,.]+\s*[gq9]?)/));
  }
  return cells;
}

interface Columns {
  /** How many amount columns the table has (the reference-intake one aside). */
  count: number;
  /** The index of "per 100 g" among the amount cells of a row. */
  per100: number;
  /** Grams of the other column's portion ÷ 100, when its header says them. */
  ratio?: number;
}

const PER_100 = /\b100\s*0?\s*(g|gr|ml|mi|mil)\b|\b1000?g\b/;

/** The columns of the table, from the header that names "per 100 g". */
function columnsOf(lines: string[]): Columns {
  for (const line of lines) {
    const norm = searchForm(line);
    if (!PER_100.test(norm) || /\d\s*(kcal|kj)/.test(norm)) continue;
    let heads = line
      .split(/\s{2,}|\s*[|]\s*/)
      .map((h) => searchForm(h))
      .filter((h) => /\d|\bir\b/.test(h));
    if (heads.length < 2) heads = norm.split(/(?=\bpor\b)/).filter((h) => /\d/.test(h));
    // The column of the reference intakes carries percentages, not amounts.
    const amounts = heads.filter((h) => !/%|\bir\b|\bvrn\b/.test(h));
    const per100 = amounts.findIndex((h) => PER_100.test(h.replace(/\([^)]*\)/g, ' ')));
    if (per100 < 0) continue;
    const other = amounts.find((_, k) => k !== per100);
    const grams = other && /(\d+(?:[.,]\d+)?)\s*(g|ml|mi)\b|\((\d+(?:[.,]\d+)?)\s*9\)/.exec(other);
    return {
      count: amounts.length,
      per100,
      ratio: grams ? Number((grams[1] ?? grams[3]).replace(',', '.')) / 100 : undefined,
    };
  }
  return { count: 1, per100: 0 };
}

/** The kilocalories of each column of the energy row (or of the line below it). */
function energyOf(line: string, nextLine: string | undefined): number[] {
  const kcalIn = (l: string) =>
    [...l.matchAll(/(\d+(?:[.,]\d+)?)\s*k?ca[l1I]/gi)].map((m) => num(m[1])!);
  const kcal = kcalIn(line);
  if (kcal.length > 0) return kcal;
  const next = nextLine ? kcalIn(nextLine) : [];
  if (next.length > 0) return next;
  return [...line.matchAll(/(\d+(?:[.,]\d+)?)\s*k[jJ]/g)].map((m) => round(num(m[1])! / 4.184));
}

function legibleName(line: string): string | undefined {
  const text = line.replace(/\s+/g, ' ').trim();
  const letters = text.replace(/[^\p{L}]/gu, '').length;
  if (letters < 3 || letters / text.replace(/\s/g, '').length < 0.9) return undefined;
  if (!/^[\p{L}][\p{L}\s'’.&-]*$/u.test(text)) return undefined;
  const norm = searchForm(text);
  if (/nutricion|informacion|valores|medios|ingredientes/.test(norm)) return undefined;
  return text;
}

/** Rows whose amounts the reading weighs together. */
const WEIGHED = ['protein', 'carbs', 'fat', 'fiber', 'salt', 'sodium'] as const;
type Weighed = (typeof WEIGHED)[number];

/** What it costs to leave a row unread rather than believe any reading of it. */
const UNREAD_COST = 6;
/** Salt above this many grams per 100 g is rare (stock cubes, soy sauce): a reading must earn it. */
const SALTY = 6;
/** How far a per-portion amount may be from per-100 g × the portion, rounding included. */
const PROPORTION_SLACK = 0.06;

/**
 * The readings of a row of a table with two columns, each per-100 g reading costed by how well
 * some reading of the other column agrees with it at the portion's ratio. A per-100 g cell that
 * was not read at all is mended from the other column.
 */
function pairedReadings(per100: Reading[], other: Reading[], ratio: number): Reading[] {
  if (other.length === 0) return per100.map((r) => ({ ...r, cost: r.cost + 1 }));
  const agrees = (a: number, b: number) =>
    Math.abs(b - a * ratio) <= Math.max(PROPORTION_SLACK * a * ratio, 0.06 + 0.05 * ratio);
  const out = per100.map((a) => {
    const partner = Math.min(...other.map((b) => b.cost + (agrees(a.value, b.value) ? 0 : 3)));
    return { value: a.value, cost: a.cost + partner };
  });
  // Mended from the other column: less exact, since that column was rounded on its own.
  for (const b of other) {
    const value = round(b.value / ratio, 1);
    if (!out.some((r) => Math.abs(r.value - value) < 1e-9)) out.push({ value, cost: b.cost + 3 });
  }
  return out;
}

/**
 * Reads the per-100 g values of an EU nutrition table from the text OCR found in its photo.
 * Every amount may have been read in several ways; the readings chosen together are the ones
 * the table itself supports best: a second column in proportion row by row, the stated energy
 * (4 kcal per gram of protein and carbohydrate, 9 of fat, 2 of fibre), sugars within
 * carbohydrates and saturates within fat, and no more than 100 g of nutrients in 100 g.
 */
export function readLabel(text: string): LabelValues {
  const lines = text
    .split('\n')
    .map((l) => l.replace(/[—–_]+/g, ' ').trimEnd())
    .filter((l) => l.trim().length > 0);
  const columns = columnsOf(lines);
  const cells = new Map<Row, string[]>();
  let kcals: number[] | undefined;
  let tableStart = lines.length;
  lines.forEach((line, i) => {
    const norm = searchForm(line);
    // A row of the table holds its amounts; a name such as "Chicle sin azúcar" holds none.
    const row = /\d|\s[oO]\s?g\b/.test(line) ? rowOf(norm) : undefined;
    if (!row) return;
    tableStart = Math.min(tableStart, i);
    if (row === 'energy') {
      kcals ??= energyOf(line, lines[i + 1]);
      return;
    }
    if (cells.has(row)) return;
    const list = cellsOf(line, columns.count);
    if (list.length > 0) cells.set(row, list);
  });
  const header = lines.findIndex((l) => /nutricion|valores medios/.test(searchForm(l)));
  if (header >= 0) tableStart = Math.min(tableStart, header);

  const out: LabelValues = {};
  const names = lines
    .slice(0, tableStart)
    .map(legibleName)
    .filter((n) => n !== undefined);
  if (names[0]) out.name = names[0];
  if (names[1]) out.brand = names[1];

  const kcal = kcals?.[Math.min(columns.per100, kcals.length - 1)];
  const otherKcal =
    columns.count > 1 && kcals && kcals.length > 1 ? kcals[1 - columns.per100] : undefined;
  // The portion's ratio from its header, else from the two energies.
  const ratio = columns.ratio ?? (kcal && otherKcal ? otherKcal / kcal : undefined);
  const options = (row: Row): Reading[] => {
    const list = cells.get(row);
    if (!list) return [];
    const own = list[Math.min(columns.per100, list.length - 1)];
    const mine = readingsOf(own);
    if (columns.count < 2 || list.length < 2 || !ratio) return mine;
    return pairedReadings(mine, readingsOf(list[1 - columns.per100] ?? ''), ratio);
  };
  const choices = Object.fromEntries(WEIGHED.map((r) => [r, options(r)])) as Record<
    Weighed,
    Reading[]
  >;
  const sat = options('saturated');
  const sugars = options('sugars');
  // Polyols give 2.4 kcal a gram, not the 4 of other carbohydrates.
  const polyolOptions = options('polyols');
  const polyols =
    polyolOptions.length > 0 ? polyolOptions.reduce((a, b) => (b.cost < a.cost ? b : a)).value : 0;

  // Every combination of readings, an unread row among them, against the table's checks.
  const alternatives = (list: Reading[]) => [
    ...list,
    ...(list.length > 0 ? [{ value: NaN, cost: UNREAD_COST }] : [{ value: NaN, cost: 0 }]),
  ];
  type Pick = Record<Weighed, number>;
  let best: { pick: Pick; score: number } | undefined;
  const salts = choices.salt.length > 0 ? choices.salt : choices.sodium;
  const saltIsSodium = choices.salt.length === 0;
  for (const p of alternatives(choices.protein)) {
    for (const c of alternatives(choices.carbs)) {
      for (const f of alternatives(choices.fat)) {
        for (const fib of alternatives(choices.fiber)) {
          for (const sl of alternatives(salts)) {
            const v = (x: Reading) => (Number.isNaN(x.value) ? 0 : x.value);
            const saltGrams = saltIsSodium ? v(sl) / SODIUM_MG_PER_G_SALT : v(sl);
            // The nutrients of 100 g weigh 100 g at most.
            if (v(p) + v(c) + v(f) + v(fib) + saltGrams > 100.5) continue;
            let score = p.cost + c.cost + f.cost + fib.cost + sl.cost;
            if (saltGrams > SALTY) score += 3;
            // Parts cannot outweigh their whole: saturated fat within fat, sugars within carbs.
            if (
              !Number.isNaN(f.value) &&
              sat.length > 0 &&
              sat.every((s) => s.value > f.value + 0.05)
            )
              score += 3;
            if (
              !Number.isNaN(c.value) &&
              sugars.length > 0 &&
              sugars.every((s) => s.value > c.value + 0.05)
            )
              score += 3;
            if (kcal && kcal > 0) {
              const sweet = Math.min(polyols, v(c));
              const macro = 4 * v(p) + 4 * (v(c) - sweet) + 2.4 * sweet + 9 * v(f) + 2 * v(fib);
              // With a row unread the energy only bounds the others from above.
              const partial = [p, c, f].some((x) => Number.isNaN(x.value));
              const gap = partial
                ? Math.max(0, macro - kcal) / kcal
                : Math.abs(kcal - macro) / kcal;
              score += gap <= MISMATCH ? gap * 4 : 2 + gap;
            }
            if (!best || score < best.score) {
              best = {
                pick: {
                  protein: p.value,
                  carbs: c.value,
                  fat: f.value,
                  fiber: fib.value,
                  salt: sl.value,
                  sodium: NaN,
                },
                score,
              };
            }
          }
        }
      }
    }
  }
  const chosen = (x: number | undefined) => (x === undefined || Number.isNaN(x) ? undefined : x);

  if (kcal !== undefined) out.kcal_100 = round(kcal, 1);
  const protein = chosen(best?.pick.protein);
  const carbs = chosen(best?.pick.carbs);
  const fat = chosen(best?.pick.fat);
  const fiber = chosen(best?.pick.fiber);
  const salt = chosen(best?.pick.salt);
  if (protein !== undefined) out.protein_100_g = round(protein, 1);
  if (carbs !== undefined) out.carbs_100_g = round(carbs, 1);
  if (fat !== undefined) out.fat_100_g = round(fat, 1);
  if (fiber !== undefined) out.fiber_100_g = round(fiber, 1);
  if (salt !== undefined)
    out.sodium_mg_100 = round(saltIsSodium ? salt : salt * SODIUM_MG_PER_G_SALT, 1);

  if (
    out.kcal_100 !== undefined &&
    out.kcal_100 > 0 &&
    (out.protein_100_g ?? out.carbs_100_g ?? out.fat_100_g) !== undefined
  ) {
    const sweet = Math.min(polyols, out.carbs_100_g ?? 0);
    const macro =
      4 * (out.protein_100_g ?? 0) +
      4 * ((out.carbs_100_g ?? 0) - sweet) +
      2.4 * sweet +
      9 * (out.fat_100_g ?? 0) +
      2 * (out.fiber_100_g ?? 0);
    out.macros_cuadran = Math.abs(out.kcal_100 - macro) / out.kcal_100 <= MISMATCH;
  }
  return out;
}

/** How many of the table's values were read: a reading with none is no reading. */
export function valuesRead(v: LabelValues): number {
  return [
    v.kcal_100,
    v.protein_100_g,
    v.carbs_100_g,
    v.fat_100_g,
    v.fiber_100_g,
    v.sodium_mg_100,
  ].filter((x) => x !== undefined).length;
}
