import fastifyMultipart from '@fastify/multipart';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { ApiError } from './errors';

/** The largest picture the service takes: a phone photo scaled to 1600 px is far smaller. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

export const MESSAGE_TOO_LARGE = 'La foto pesa más de 8 MB. Prueba con una más pequeña.';
export const MESSAGE_NOT_IMAGE = 'Eso no es una foto: envía una imagen JPEG, PNG o WebP.';
const MESSAGE_ONE_FILE = 'Envía una sola foto.';
const MESSAGE_BROKEN = 'La foto llegó incompleta. Inténtalo de nuevo.';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface UploadedFile {
  field: string;
  data: Buffer;
  type: ImageType;
}

/** The image type its first bytes declare, whatever the file is called. */
export function sniffImage(data: Buffer): ImageType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return 'image/jpeg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  )
    return 'image/png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return undefined;
}

/** Lets the routes of `app` take one picture as multipart/form-data, read in memory only. */
export function acceptUploads(app: FastifyInstance): void {
  void app.register(fastifyMultipart, {
    limits: { files: 1, fileSize: MAX_UPLOAD_BYTES, parts: 8, fields: 4, fieldSize: 4096 },
    throwFileSizeLimit: true,
  });
}

/** The library's refusals as the app's Spanish answers. */
function uploadError(e: unknown): ApiError | undefined {
  const code = (e as { code?: string }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(413, MESSAGE_TOO_LARGE);
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, MESSAGE_ONE_FILE);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_NO_FORM_DATA':
      return new ApiError(400, MESSAGE_BROKEN);
    default:
      return e instanceof Error && /multipart|boundary|unexpected end/i.test(e.message)
        ? new ApiError(400, MESSAGE_BROKEN)
        : undefined;
  }
}

/**
 * The one picture sent under `field`, checked by its bytes, never by its name or declared type.
 * Nothing is written to disk: the picture lives in memory for the request only.
 */
export async function readUpload(
  request: FastifyRequest,
  field: string,
  missing: string,
): Promise<UploadedFile> {
  let data: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const bytes = await part.toBuffer();
      if (part.fieldname === field && data === undefined) data = bytes;
    }
  } catch (e) {
    throw uploadError(e) ?? e;
  }
  if (!data || data.length === 0) throw new ApiError(422, missing, { [field]: [missing] });
  const type = sniffImage(data);
  if (!type) throw new ApiError(415, MESSAGE_NOT_IMAGE);
  return { field, data, type };
}
