/*
 * Drives the getUserMedia wrapper with a fake camera whose streams arrive only on start(), so a
 * viewing can be closed before or after its stream comes. Each fake is a new mediaDevices object,
 * which the module wraps afresh although its state outlives a single test.
 */
import { openViewing } from './camera_streams';

/** A browser camera whose streams start when the test says so. */
function fakeCamera() {
  const pending: (() => void)[] = [];
  const streams: { stopped: boolean }[] = [];
  const ask = jest.fn(
    () =>
      new Promise<MediaStream>((resolve) => {
        const track = { stopped: false, stop: () => (track.stopped = true) };
        // Recorded when asked for, not when started, so the index follows the order of the
        // requests.
        streams.push(track);
        pending.push(() => resolve({ getTracks: () => [track] } as unknown as MediaStream));
      }),
  );
  const devices = { getUserMedia: ask };
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
  const start = async () => {
    for (const go of pending.splice(0)) go();
    // Gives the wrapper's code after its await a turn, so a stream is kept or stopped before start
    // returns.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { ask, streams, start };
}

it('stops the stream of a preview closed before its camera started, and only that one', async () => {
  const camera = fakeCamera();
  // Opening and closing at once installs the wrapper but leaves no viewing shown, so the next
  // request has no owner.
  openViewing()();
  // The permission question, asked with no preview shown, is left to its caller.
  const question = navigator.mediaDevices.getUserMedia({ video: true });
  const close = openViewing();
  // The owner is fixed at the moment of asking; by the time the stream arrives it is closed, so
  // the stream is stopped on arrival.
  const late = navigator.mediaDevices.getUserMedia({ video: true });
  close();
  await camera.start();
  await Promise.all([question, late]);
  expect(camera.streams.map((s) => s.stopped)).toEqual([false, true]);
});

it("stops a shown preview's streams when it closes, and a later preview's only with it", async () => {
  const camera = fakeCamera();
  // In the second round the expected list is [true, false]: the first stream stays stopped while
  // the new one runs.
  for (const n of [0, 1]) {
    const close = openViewing();
    const stream = navigator.mediaDevices.getUserMedia({ video: true });
    await camera.start();
    await stream;
    // Running while shown; the earlier preview's camera is already off.
    expect(camera.streams.map((s) => s.stopped)).toEqual([...Array<boolean>(n).fill(true), false]);
    close();
    expect(camera.streams[n].stopped).toBe(true);
  }
  expect(camera.ask).toHaveBeenCalledTimes(2);
});
