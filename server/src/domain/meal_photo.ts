import { type ImageType } from '../http/upload';

import { type MealReading } from './meal_text';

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
      readBarcode: (code: string) => MealReading | undefined;
    },
  ): Promise<MealReading>;
}

/** Packaged products by their barcode, then any printed text read as a meal description. */
export function honestInterpreter(): MealPhotoInterpreter {
  return {
    async interpret(_image, { readers, readText, readBarcode }) {
      const codes = await readers.barcodes();
      const items: MealReading['items'] = [];
      for (const code of codes) {
        const r = readBarcode(code);
        if (r) items.push(...r.items);
      }
      if (items.length > 0) return { items, unmatched: [] };
      const text = (await readers.text()).replace(/\s+/g, ' ').trim();
      // Stray marks on a plate are not a description; a few real words are.
      if ((text.match(/\p{L}{3,}/gu) ?? []).length === 0) return { items: [], unmatched: [] };
      const read = readText(text);
      // Text that names no food at all is not a menu: OCR also finds "words" in a plate's shadows.
      return read.items.length > 0 ? read : { items: [], unmatched: [] };
    },
  };
}
