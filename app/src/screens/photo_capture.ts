// The photo reading of the screens that send a picture to the service (a food's label, a meal's
// plate), and the messages of its failures.

import { useState } from 'react';

import { ApiClient, ApiException } from '@/core/api/api_client';
import { ImageSource, PhotoPermissionError, type PhotoSource } from '@/core/image_source';
import { useMounted } from '@/hooks/use_mounted';
import { useService } from '@/providers/registry';

export const unreadableReply = 'No pudimos leer la respuesta del servicio. Inténtalo de nuevo.';

/** Why the picker gave no picture, naming the way the user chose. */
function pickerFailure(source: PhotoSource, e: unknown): string {
  if (e instanceof PhotoPermissionError) {
    return source === 'camera'
      ? 'CORVEL necesita permiso para usar la cámara. Actívalo en los ajustes del teléfono.'
      : 'CORVEL necesita permiso para ver tus fotos. Actívalo en los ajustes del teléfono.';
  }
  return source === 'camera' ? 'No se pudo abrir la cámara.' : 'No se pudo abrir la galería.';
}

/** A picture from `source`; none, with `explain` told why, when the picker failed. */
async function pickPhoto(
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

/** The failure text of a request: the service's message, or ours for a reply we cannot read. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof TypeError) return unreadableReply;
  if (e instanceof Error && e.message) return e.message;
  return unreadableReply;
}

/**
 * Sends a picture to `path` as the form field `field` and reads the reply with `read`.
 * `readPhoto(source)` answers what `read` made of the reply, or nothing when the pick or the
 * upload failed (`notify` hears why) or the screen has closed; the notice is cleared as the
 * upload starts, and `busy` holds while it runs.
 */
export function usePhotoReading<T>(
  path: string,
  field: string,
  read: (reply: unknown) => T,
  notify: (message: string | undefined) => void,
): { busy: boolean; readPhoto: (source: PhotoSource) => Promise<T | undefined> } {
  const api = useService(ApiClient);
  const images = useService(ImageSource);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const readPhoto = async (source: PhotoSource): Promise<T | undefined> => {
    const photo = await pickPhoto(images, source, (message) => {
      if (mounted()) notify(message);
    });
    if (!photo || !mounted()) return undefined;
    setBusy(true);
    notify(undefined);
    try {
      const reply = await api.upload(path, field, photo);
      // A reply of the wrong shape is a TypeError here, told as an unreadable reply.
      return mounted() ? read(reply) : undefined;
    } catch (e) {
      if (mounted()) notify(failureText(e));
      return undefined;
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return { busy, readPhoto };
}
