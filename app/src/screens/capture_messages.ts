// Messages of the screens that take a photo or read a reply of the capture endpoints, and the
// photo pick they share.

import { type ImageSource, PhotoPermissionError, type PhotoSource } from '@/core/image_source';

export const unreadableReply = 'No pudimos leer la respuesta del servicio. Inténtalo de nuevo.';

/** Why the picker gave no picture, naming the way the user chose. */
export function pickerFailure(source: PhotoSource, e: unknown): string {
  if (e instanceof PhotoPermissionError) {
    return source === 'camera'
      ? 'CORVEL necesita permiso para usar la cámara. Actívalo en los ajustes del teléfono.'
      : 'CORVEL necesita permiso para ver tus fotos. Actívalo en los ajustes del teléfono.';
  }
  return source === 'camera' ? 'No se pudo abrir la cámara.' : 'No se pudo abrir la galería.';
}

/** A picture from `source`; none, with `explain` told why, when the picker failed. */
export async function pickPhoto(
  images: ImageSource,
  source: PhotoSource,
  explain: (message: string) => void,
): Promise<string | undefined> {
  try {
    return await images.pick(source);
  } catch (e) {
    explain(pickerFailure(source, e));
    return undefined;
  }
}
