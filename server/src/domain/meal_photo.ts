import { type ImageType } from '../http/upload';

import { type MealReading } from './meal_text';
import { searchForm } from './text';

/** A meal photo that shows a nutrition table: the custom-food form reads those. */
export class NutritionTablePhotoError extends Error {
  constructor() {
    super('nutrition table');
  }
}

/** A meal photo as the service can honestly read it. */
export interface PhotoFindings {
  /** Retail barcodes (EAN-13, EAN-8, UPC-A, UPC-E) seen in the picture. */
  barcodes: string[];
  /** Printed or written text: a menu, a note. */
  text: string;
}

/** The readers of one photo, already checked to decode, each run in the bounded pool. */
export interface PhotoReaders {
  barcodes: () => Promise<string[]>;
  text: () => Promise<string>;
}

/**
 * What turns a meal photo into foods. The reference service has no food-recognition model;
 * one can take this place (a plate of food read by a vision model) without touching the
 * routes, as long as it answers in the shape of a meal reading.
 */
export interface MealPhotoInterpreter {
  interpret(
    image: { data: Buffer; type: ImageType },
    context: {
      readers: PhotoReaders;
      readText: (text: string) => MealReading;
      readBarcode: (code: string) => Promise<MealReading | undefined>;
    },
  ): Promise<MealReading>;
}

const NOTHING: MealReading = { items: [], unmatched: [], misses: [] };

/** Words of the rows of a nutrition table; a menu or a note holds two of them at most. */
const TABLE_WORDS = [
  /valor energetico|\benergia\b/,
  /\bkcal\b|\bkj\b/,
  /\bgrasas?\b/,
  /saturad/,
  /hidratos|carbohidratos/,
  /azucares/,
  /proteinas?\b/,
  /\bfibra\b/,
  /\bsal\b/,
  /informacion nutricional|valores? medios|por 100 ?(g|ml)\b/,
];

/** Text that is a nutrition table, not a meal: it lists nutrients, not foods. */
export function isNutritionTable(text: string): boolean {
  const form = searchForm(text);
  return TABLE_WORDS.filter((re) => re.test(form)).length >= 4;
}

/** Packaged products by their barcode, then any printed text read as a meal description. */
export function honestInterpreter(): MealPhotoInterpreter {
  return {
    async interpret(_image, { readers, readText, readBarcode }) {
      const codes = await readers.barcodes();
      const items: MealReading['items'] = [];
      for (const code of codes) {
        const r = await readBarcode(code);
        if (r) items.push(...r.items);
      }
      if (items.length > 0) return { items, unmatched: [], misses: [] };
      const text = (await readers.text()).replace(/\s+/g, ' ').trim();
      // Stray marks on a plate are not a description; a few real words are.
      if ((text.match(/\p{L}{3,}/gu) ?? []).length === 0) return NOTHING;
      // A label's table names salt and protein powder, foods nobody ate: it is no menu.
      if (isNutritionTable(text)) throw new NutritionTablePhotoError();
      const read = readText(text);
      // Text that names no food at all is not a menu: OCR also finds "words" in a plate's shadows.
      return read.items.length > 0 ? read : NOTHING;
    },
  };
}
