import sharp, { type Metadata, type OutputInfo } from 'sharp';

import { type RawImage } from './ocr';

/** Longest side the readers are given: more costs time and reads no better. */
export const OCR_MAX_SIDE = 2400;

/**
 * Pixels a photo may have before anything is decoded: a 50-megapixel phone camera fits, a
 * picture that is small on the wire and huge in memory (16000 × 16000) does not.
 */
export const MAX_INPUT_PIXELS = 60_000_000;

// Decoded pictures are not kept around: each photo is read once.
sharp.cache(false);

/** The bytes are not an image at all (its header says nothing sharp can read). */
export class UnreadableImageError extends Error {}
/** The image says it is one, but its pixels do not decode (cut short, corrupted). */
export class BrokenImageError extends Error {}
/** The image has more pixels than MAX_INPUT_PIXELS. */
export class OversizedImageError extends Error {}

/** A photo checked to decode whole: what each reader is given. */
export interface PreparedPhoto {
  /** Encoded bytes for the text reader: the original when it needs no change. */
  forText: Buffer;
  /** Upright pixels within OCR_MAX_SIDE, for the barcode reader. */
  pixels: RawImage;
}

/**
 * Decodes the whole photo once (off the main thread), turned upright by its EXIF orientation
 * and brought within OCR_MAX_SIDE; a photo that does not decode cleanly never reaches a reader.
 * Greying, scaling up and thresholding read worse than tesseract's own binarisation on the
 * label photos we measure, so colour otherwise stays.
 */
export async function preparePhoto(data: Buffer): Promise<PreparedPhoto> {
  let meta: Metadata;
  try {
    meta = await sharp(data).metadata();
  } catch {
    throw new UnreadableImageError();
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width * height > MAX_INPUT_PIXELS) throw new OversizedImageError();
  let raw: { data: Buffer; info: OutputInfo };
  try {
    raw = await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' })
      .rotate()
      .resize({
        width: OCR_MAX_SIDE,
        height: OCR_MAX_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new BrokenImageError();
  }
  const pixels = { data: raw.data, width: raw.info.width, height: raw.info.height };
  const upright = meta.orientation === undefined || meta.orientation === 1;
  const small = width <= OCR_MAX_SIDE && height <= OCR_MAX_SIDE;
  if (upright && small) return { forText: data, pixels };
  const forText = await sharp(raw.data, {
    raw: { width: pixels.width, height: pixels.height, channels: 4 },
  })
    .jpeg({ quality: 95 })
    .toBuffer();
  return { forText, pixels };
}
