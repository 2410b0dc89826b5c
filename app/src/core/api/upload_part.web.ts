// Counterpart: upload_part.native.ts
import { baseName, contentTypeFor, extensionFor } from './file_types';

/** A multipart body with one file part read from a `blob:` or `data:` URL (the browser's picks). */
export async function uploadForm(field: string, filePath: string): Promise<FormData> {
  let blob: Blob;
  try {
    blob = await (await fetch(filePath)).blob();
  } catch {
    throw new Error('No pudimos leer el archivo.');
  }
  // Picked files carry no name in their URL; name them from their type.
  const fromPath =
    filePath.startsWith('blob:') || filePath.startsWith('data:') ? '' : baseName(filePath);
  const name = fromPath || `archivo.${extensionFor(blob.type) ?? 'bin'}`;
  const type = blob.type || contentTypeFor(name);
  const form = new FormData();
  form.append(field, blob.type ? blob : new Blob([blob], { type }), name);
  return form;
}
