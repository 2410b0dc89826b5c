import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { ApiError } from './errors';

/** The largest picture the service takes: a phone photo scaled to 1600 px is far smaller. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Room for the part headers and boundaries around the one file. */
const ENVELOPE_BYTES = 64 * 1024;
const MAX_PARTS = 8;

export const MESSAGE_TOO_LARGE = 'La foto pesa más de 8 MB. Prueba con una más pequeña.';
export const MESSAGE_NOT_IMAGE = 'Eso no es una foto: envía una imagen JPEG, PNG o WebP.';

export interface UploadedFile {
  field: string;
  data: Buffer;
  type: ImageType;
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';

/** A multipart request, read whole in memory (nothing is written to disk). */
export class MultipartBody {
  constructor(
    readonly files: { field: string; data: Buffer }[],
    readonly fields: Record<string, string>,
  ) {}

  /** The one picture sent under `field`, checked by its bytes, never by its name. */
  image(field: string, missing: string): UploadedFile {
    const file = this.files.find((f) => f.field === field);
    if (!file || file.data.length === 0) throw new ApiError(422, missing, { [field]: [missing] });
    const type = sniffImage(file.data);
    if (!type) throw new ApiError(415, MESSAGE_NOT_IMAGE);
    return { field, data: file.data, type };
  }
}

/** The image type its first bytes declare. */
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

function boundaryOf(contentType: string): string | undefined {
  const m = /boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function bad(message = 'La foto llegó incompleta. Inténtalo de nuevo.'): ApiError {
  return new ApiError(400, message);
}

/** Splits a multipart/form-data body into its parts (RFC 7578), at most one of them a file. */
export function parseMultipart(body: Buffer, contentType: string): MultipartBody {
  const boundary = boundaryOf(contentType);
  if (!boundary) throw bad();
  const delimiter = Buffer.from(`--${boundary}`);
  const files: { field: string; data: Buffer }[] = [];
  const fields: Record<string, string> = {};
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw bad();
  let parts = 0;
  while (true) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') break;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n') throw bad();
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw bad();
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw bad();
    const data = body.subarray(headerEnd + 4, next);
    if (++parts > MAX_PARTS) throw new ApiError(413, 'La petición tiene demasiadas partes.');
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers);
    const name = disposition && /\bname="([^"]*)"/i.exec(disposition[1]);
    if (!name) throw bad();
    if (/\bfilename\*?=/i.test(disposition[1])) {
      if (files.length >= 1) throw new ApiError(413, 'Envía una sola foto.');
      if (data.length > MAX_UPLOAD_BYTES) throw new ApiError(413, MESSAGE_TOO_LARGE);
      files.push({ field: name[1], data: Buffer.from(data) });
    } else if (data.length <= 4096) {
      fields[name[1]] = data.toString('utf8');
    }
    pos = next + 2;
  }
  return new MultipartBody(files, fields);
}

/**
 * Lets the routes of `app` take multipart/form-data. The body is counted as it arrives and
 * refused with a 413 past the limit, before it is all in memory.
 */
export function acceptUploads(app: FastifyInstance): void {
  app.addContentTypeParser(
    'multipart/form-data',
    async (request: FastifyRequest, payload: AsyncIterable<Buffer>) => {
      const limit = MAX_UPLOAD_BYTES + ENVELOPE_BYTES;
      const declared = Number(request.headers['content-length']);
      if (Number.isFinite(declared) && declared > limit) throw new ApiError(413, MESSAGE_TOO_LARGE);
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of payload) {
        size += chunk.length;
        if (size > limit) throw new ApiError(413, MESSAGE_TOO_LARGE);
        chunks.push(chunk);
      }
      return parseMultipart(Buffer.concat(chunks), request.headers['content-type'] ?? '');
    },
  );
}
