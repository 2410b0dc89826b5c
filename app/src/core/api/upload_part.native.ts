// Counterpart: upload_part.web.ts
import { File } from 'expo-file-system';

import { baseName, contentTypeFor } from './file_types';

/** A multipart body with one file part read from a local `file://` URI. */
export async function uploadForm(field: string, filePath: string): Promise<FormData> {
  // Reading the length first makes a missing or unreadable file fail before any request.
  const info = new File(filePath).info();
  if (!info.exists) throw new Error('No pudimos leer el archivo.');
  const name = baseName(filePath);
  const form = new FormData();
  // React Native's FormData streams a file given as { uri, name, type }.
  form.append(field, { uri: filePath, name, type: contentTypeFor(name) } as unknown as Blob);
  return form;
}
