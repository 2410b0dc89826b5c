// A camera for a browser that has none (headless Chromium), as an init script for the page.

/**
 * The page sees one back camera; its picture is what `paint` draws on a 640 × 480 canvas, with `g`
 * the canvas's 2D context and `frame` the number of the frame. `setup` runs once, before the
 * first frame, for what `paint` needs. The camera starts after `startMs`, as a phone's takes a
 * moment. It uses the page's own timers, taken before any counter of the page wraps them, and
 * its painting stops with its track.
 */
export function standInCamera({
  paint,
  setup = '',
  startMs = 0,
}: {
  paint: string;
  setup?: string;
  startMs?: number;
}): string {
  return `(() => {
  const media = navigator.mediaDevices;
  if (!media) return;
  const { setTimeout: later, setInterval: every, clearInterval: stopEvery } = window;
  const camera = { deviceId: 'stand-in-camera', groupId: 'stand-in', kind: 'videoinput', label: 'Cámara trasera' };
  media.enumerateDevices = async () => [{ ...camera, toJSON: () => camera }];
  ${setup}
  media.getUserMedia = async (constraints) => {
    if (!constraints || !constraints.video || constraints.audio) {
      throw new DOMException('Requested device not found', 'NotFoundError');
    }
    await new Promise((resolve) => later(resolve, ${startMs}));
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    let frame = 0;
    const draw = () => { ${paint} frame += 1; };
    draw();
    const painting = every(draw, 66);
    const stream = canvas.captureStream(15);
    const track = stream.getVideoTracks()[0];
    const stop = track.stop.bind(track);
    track.stop = () => { stopEvery(painting); stop(); };
    return stream;
  };
})();`;
}
