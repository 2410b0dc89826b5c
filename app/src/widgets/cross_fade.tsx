import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { isReduceMotion } from './reduce_motion';

export const crossFadeMs = 520;

interface Layer<K> {
  kind: K;
  opacity: Animated.Value;
  /** The opacity it was created with. */
  initial: number;
}

/**
 * Fades the screen of `current` in over the previous one, both stacked. A kind that stays keeps
 * its screen and state; one that fades out is dropped once it is invisible.
 */
export function CrossFade<K extends string>({
  current,
  render,
}: {
  current: K;
  render: (kind: K) => ReactNode;
}) {
  const [layers, setLayers] = useState<Layer<K>[]>(() => [
    { kind: current, opacity: new Animated.Value(1), initial: 1 },
  ]);
  if (!layers.some((l) => l.kind === current)) {
    // The new screen joins on top, invisible; the effect below fades it in.
    setLayers([...layers, { kind: current, opacity: new Animated.Value(0), initial: 0 }]);
  }
  // Where each layer is heading, so a redraw never restarts a fade already under way.
  const targets = useRef(new WeakMap<Layer<K>, number>());
  // Every layer that was ever faded, so that no fade outlives the gate.
  const faded = useRef(new Set<Layer<K>>());
  useEffect(() => {
    const all = faded.current;
    return () => all.forEach((layer) => layer.opacity.stopAnimation());
  }, []);

  useEffect(() => {
    for (const layer of layers) {
      const target = layer.kind === current ? 1 : 0;
      if ((targets.current.get(layer) ?? layer.initial) === target) continue;
      targets.current.set(layer, target);
      faded.current.add(layer);
      Animated.timing(layer.opacity, {
        toValue: target,
        duration: isReduceMotion() ? 0 : crossFadeMs,
        useNativeDriver: true,
      }).start(({ finished }) => {
        if (finished && targets.current.get(layer) === 0) {
          faded.current.delete(layer);
          setLayers((list) => list.filter((l) => l !== layer));
        }
      });
    }
  }, [current, layers]);

  return (
    <View style={styles.fill}>
      {layers.map((layer) => {
        const active = layer.kind === current;
        return (
          <Animated.View
            key={layer.kind}
            pointerEvents={active ? 'auto' : 'none'}
            aria-hidden={!active}
            importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
            style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}
          >
            {render(layer.kind)}
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
