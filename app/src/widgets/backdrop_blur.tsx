import { BlurView } from 'expo-blur';
import { createContext, type RefObject, useContext } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { usePalette } from '@/core/theme/corvel_theme';

/**
 * The view that Android blurs behind glass. Android can only blur a marked target, so the page
 * background marks its own layers and offers them here; glass drawn elsewhere stays unblurred.
 */
export const BlurTargetContext = createContext<RefObject<View | null> | null>(null);

/** A backdrop blur filling its parent; `sigma` in logical pixels. */
export function BackdropBlur({ sigma }: { sigma: number }) {
  const target = useContext(BlurTargetContext);
  const palette = usePalette();
  if (sigma <= 0) return null;
  if (Platform.OS === 'web') {
    const filter = `blur(${sigma}px)`;
    const style = { backdropFilter: filter, WebkitBackdropFilter: filter } as unknown as ViewStyle;
    return <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]} />;
  }
  if (!target) return null;
  return (
    <BlurView
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      blurTarget={target}
      blurMethod="dimezisBlurView"
      intensity={sigma}
      blurReductionFactor={1}
      tint={palette.isDark ? 'dark' : 'light'}
    />
  );
}
