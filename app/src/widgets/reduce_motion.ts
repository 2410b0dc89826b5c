import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// One process-wide answer, kept current, so that a component knows it on its first frame.
let reduced = false;
const listeners = new Set<() => void>();
let started = false;

function publish(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const l of [...listeners]) l();
}

function start() {
  if (started) return;
  started = true;
  AccessibilityInfo.isReduceMotionEnabled()
    .then((v) => publish(!!v))
    .catch(() => {});
  AccessibilityInfo.addEventListener('reduceMotionChanged', (v) => publish(!!v));
}

start();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the user asked the system for less motion. */
export function isReduceMotion(): boolean {
  return reduced;
}

export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, isReduceMotion, isReduceMotion);
}

/** For tests: sets the answer as if the system had reported it. */
export function setReduceMotionForTesting(value: boolean): void {
  publish(value);
}
