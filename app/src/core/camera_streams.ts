// expo-camera's web preview asks the browser for the camera as it mounts and keeps what it gets
// back for its unmount. A preview closed before the camera has started (a tap on back while the
// camera warms up) unmounts first: the stream that arrives afterwards is never stopped, and the
// camera stays on with the screen gone. So every stream asked for while a preview is shown
// belongs to that preview and ends with it, however late it arrives.
import { useLayoutEffect } from 'react';

interface Viewing {
  open: boolean;
  streams: Set<MediaStream>;
}

const shown: Viewing[] = [];
let wrapped: MediaDevices | undefined;

function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Routes the browser's camera requests through the previews shown, once per page. */
function wrapCameraRequests(devices: MediaDevices): void {
  if (wrapped === devices) return;
  wrapped = devices;
  const ask = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    // The preview that asked is the one on top when it asked; without one (the permission
    // question) the stream is the caller's alone.
    const owner = shown[shown.length - 1];
    const stream = await ask(constraints);
    if (owner === undefined) return stream;
    if (owner.open) owner.streams.add(stream);
    else stop(stream);
    return stream;
  };
}

/** Opens a viewing for a preview: its camera streams stop when `close` runs or after it. */
export function openViewing(): () => void {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (devices?.getUserMedia) wrapCameraRequests(devices);
  const viewing: Viewing = { open: true, streams: new Set() };
  shown.push(viewing);
  return () => {
    viewing.open = false;
    shown.splice(shown.indexOf(viewing), 1);
    for (const stream of viewing.streams) stop(stream);
    viewing.streams.clear();
  };
}

/**
 * Holds a viewing while the calling component is mounted. A layout effect, so the viewing is
 * open before the preview's own effects ask for the camera.
 */
export function useCameraViewing(): void {
  useLayoutEffect(() => openViewing(), []);
}
