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
  'energy' | 'fat' | 'saturated' | 'carbs' | 'sugars' | 'fiber' | 'protein' | 'salt' | 'sodium';

/** The row a line belongs to, by the words of the EU table (OCR slips of a letter allowed). */
function rowOf(norm: string): Row | undefined {
  if (/energ|kcal|\bkj\b/.test(norm)) return 'energy';
  if (/saturad/.test(norm)) return 'saturated';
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

/**
 * The readings one printed amount may stand for. OCR often takes the "g" of "16 g" for a 9
 * ("169") and loses a small decimal comma ("8,1 g" read "81g"); each reading carries a cost,
 * the plain one none, so the table's own energy can choose between them.
 */
export function readingsOf(cell: string): { value: number; cost: number }[] {
  const c = cell.replace(/[^\d,.a-zA-Z\s]/g, '').trim();
  const m = /^(\d+(?:[.,]\d+)?)(\s*)(\S*)/.exec(c);
  if (!m) return [];
  const digits = m[1];
  // A unit apart from its number: "0,2 9" is "0,2 g" read badly.
  const unit = m[2] && /^[9q]/i.test(m[3]) ? 'g' : m[3].toLowerCase();
  const out: { value: number; cost: number }[] = [];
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
    // No unit read: a final 9, 8 or q is likely the "g".
    const last = digits.slice(-1);
    const head = digits.slice(0, -1).replace(/[.,]$/, '');
    if (/[98]/.test(last) && head.length > 0) {
      plain(head, 0.5);
      withLostComma(head, 2.5);
    }
    plain(digits, unit === 'q' ? 2 : 1);
    withLostComma(digits, 3);
  }
  return out;
}

/** The amount cells of a line: what follows its words, split at wide gaps and bars. */
function cellsOf(line: string): string[] {
  const firstDigit = line.search(/\d/);
  if (firstDigit < 0) return [];
  return line
    .slice(firstDigit)
    .split(/\s{2,}|\s*[|]\s*/)
    .map((s) => s.trim())
    .filter((s) => /\d/.test(s));
}

/** The column of "per 100 g" when a header names several. */
function per100Column(lines: string[]): number {
  for (const line of lines) {
    const norm = searchForm(line);
    if (!/100\s*(g|ml)\b|100 g|100g|100 ml/.test(norm) || rowOf(norm)) continue;
    const cells = line
      .split(/\s{2,}|\s*[|]\s*/)
      .map((s) => s.trim())
      .filter((s) => /\d/.test(s));
    const k = cells.findIndex((c) => /100\s*(g|ml)/i.test(c) && !/\(\s*\d/.test(c));
    return k < 0 ? 0 : k;
  }
  return 0;
}

function energyOf(line: string, nextLine: string | undefined, col: number): number | undefined {
  const kcal = [...line.matchAll(/(\d+(?:[.,]\d+)?)\s*k?ca[l1I]/gi)].map((m) => num(m[1])!);
  if (kcal.length > 0) return kcal[Math.min(col, kcal.length - 1)];
  const kj = [...line.matchAll(/(\d+(?:[.,]\d+)?)\s*k[jJ]/g)].map((m) => num(m[1])!);
  if (nextLine) {
    const next = [...nextLine.matchAll(/(\d+(?:[.,]\d+)?)\s*k?ca[l1I]/gi)].map((m) => num(m[1])!);
    if (next.length > 0) return next[Math.min(col, next.length - 1)];
  }
  if (kj.length > 0) return round(kj[Math.min(col, kj.length - 1)] / 4.184);
  return undefined;
}

/** A line that a person could read as a product's name: letters, not the table's own words. */
function legibleName(line: string): string | undefined {
  const text = line.replace(/\s+/g, ' ').trim();
  const letters = text.replace(/[^\p{L}]/gu, '').length;
  if (letters < 3 || letters / text.replace(/\s/g, '').length < 0.9) return undefined;
  if (!/^[\p{L}][\p{L}\s'’.&-]*$/u.test(text)) return undefined;
  const norm = searchForm(text);
  if (/nutricion|informacion|valores|medios|ingredientes/.test(norm)) return undefined;
  return text;
}

/**
 * Reads the per-100 g values of an EU nutrition table from the text OCR found in its photo.
 * Where OCR leaves a protein, carbohydrate or fat amount in doubt, the readings that agree
 * best with the stated energy win.
 */
export function readLabel(text: string): LabelValues {
  const lines = text
    .split('\n')
    .map((l) => l.replace(/[—–_]+/g, ' ').trimEnd())
    .filter((l) => l.trim().length > 0);
  const col = per100Column(lines);
  const cells = new Map<Row, string>();
  let kcal: number | undefined;
  let tableStart = lines.length;
  lines.forEach((line, i) => {
    const norm = searchForm(line);
    // A row of the table holds its amounts; a name such as "Chicle sin azúcar" holds none.
    const row = /\d/.test(line) ? rowOf(norm) : undefined;
    if (!row) return;
    tableStart = Math.min(tableStart, i);
    if (row === 'energy') {
      kcal ??= energyOf(line, lines[i + 1], col);
      return;
    }
    if (cells.has(row)) return;
    const list = cellsOf(line);
    if (list.length > 0) cells.set(row, list[Math.min(col, list.length - 1)]);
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

  const options = (row: Row) => {
    const cell = cells.get(row);
    return cell ? readingsOf(cell) : [];
  };
  const [fat, sat, carbs, sugars, protein] = (
    ['fat', 'saturated', 'carbs', 'sugars', 'protein'] as Row[]
  ).map(options);

  // The three energy-giving amounts are chosen together against the stated energy.
  const pick = <T extends { value: number; cost: number }>(list: T[]) =>
    list.length === 0 ? [undefined] : list;
  let best: { p?: number; c?: number; f?: number; score: number } | undefined;
  for (const p of pick(protein)) {
    for (const c of pick(carbs)) {
      for (const f of pick(fat)) {
        const values = [p?.value ?? 0, c?.value ?? 0, f?.value ?? 0];
        if (values.reduce((a, b) => a + b, 0) > 101) continue;
        let score = (p?.cost ?? 0) + (c?.cost ?? 0) + (f?.cost ?? 0);
        // Parts cannot outweigh their whole: saturated fat within fat, sugars within carbs.
        if (f && sat.length > 0 && sat.every((s) => s.value > f.value + 0.05)) score += 3;
        if (c && sugars.length > 0 && sugars.every((s) => s.value > c.value + 0.05)) score += 3;
        if (kcal && kcal > 0 && p && c && f) {
          const gap = Math.abs(kcal - (4 * p.value + 4 * c.value + 9 * f.value)) / kcal;
          score += gap <= MISMATCH ? gap * 4 : 2 + gap;
        }
        if (!best || score < best.score) best = { p: p?.value, c: c?.value, f: f?.value, score };
      }
    }
  }
  const first = (list: { value: number; cost: number }[]) =>
    list.length === 0 ? undefined : list.reduce((a, b) => (b.cost < a.cost ? b : a)).value;

  if (kcal !== undefined) out.kcal_100 = round(kcal, 1);
  if (best?.p !== undefined) out.protein_100_g = round(best.p, 1);
  if (best?.c !== undefined) out.carbs_100_g = round(best.c, 1);
  if (best?.f !== undefined) out.fat_100_g = round(best.f, 1);
  const fiber = first(options('fiber'));
  if (fiber !== undefined) out.fiber_100_g = round(fiber, 1);
  const sodium = first(options('sodium'));
  const salt = first(options('salt'));
  if (salt !== undefined) out.sodium_mg_100 = round(salt * SODIUM_MG_PER_G_SALT, 1);
  else if (sodium !== undefined) out.sodium_mg_100 = round(sodium, 1);

  if (
    out.kcal_100 !== undefined &&
    out.kcal_100 > 0 &&
    (out.protein_100_g ?? out.carbs_100_g ?? out.fat_100_g) !== undefined
  ) {
    const macro =
      4 * (out.protein_100_g ?? 0) + 4 * (out.carbs_100_g ?? 0) + 9 * (out.fat_100_g ?? 0);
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
