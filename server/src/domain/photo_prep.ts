import sharp, { type Metadata } from 'sharp';

/** Longest side OCR is given: more costs time and reads no better. */
export const OCR_MAX_SIDE = 2400;

export class UnreadableImageError extends Error {}

/**
 * A photo made ready for OCR: turned upright by its EXIF orientation and brought within
 * OCR_MAX_SIDE. Greying, scaling up and thresholding read worse than tesseract's own
 * binarisation on the label photos we measure, so colour and size otherwise stay.
 */
export async function prepareForOcr(data: Buffer): Promise<Buffer> {
  let meta: Metadata;
  try {
    meta = await sharp(data).metadata();
  } catch {
    throw new UnreadableImageError();
  }
  const upright = meta.orientation === undefined || meta.orientation === 1;
  const small = (meta.width ?? 0) <= OCR_MAX_SIDE && (meta.height ?? 0) <= OCR_MAX_SIDE;
  if (upright && small) return data;
  return sharp(data)
    .rotate()
    .resize({ width: OCR_MAX_SIDE, height: OCR_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 95 })
    .toBuffer();
}
