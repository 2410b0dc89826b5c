/**
 * Milliseconds from an arbitrary origin that never go backwards when the user changes the
 * device's time. Durations are measured with it, never with the wall clock.
 */
export type MonotonicClock = () => number;

export const monotonicNow: MonotonicClock = () =>
  typeof globalThis.performance?.now === 'function' ? globalThis.performance.now() : Date.now();
