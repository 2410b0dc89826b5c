/*
 * Draws the dictation button and blends its background between a resting and a listening tint. The
 * parent owns both flags, listening and busy, and gets taps through onTap; the only state here is
 * one animated value. That value runs from 0 to 1 and sets the opacity of both tint layers, while
 * the text, icon and border switch at once. While busy, taps are off and a spinner takes the
 * icon's place.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { DiagonalGradient } from '@/widgets/diagonal_gradient';
import MaterialCommunityIcons from '@/widgets/glyph';
import { nativeDriver, standardEasing } from '@/widgets/motion';
import { isReduceMotion } from '@/widgets/reduce_motion';
import { Spinner } from '@/widgets/spinner';

/**
 * Milliseconds for a full blend between the tints; with reduced motion the change takes 0 ms
 * instead.
 */
export const micChangeMs = 320;

const idleTint = [withOpacity(accent.primary, 0.22), withOpacity(accent.teal, 0.16)] as const;
const listeningTint = [withOpacity(accent.error, 0.26), withOpacity(accent.warning, 0.18)] as const;

export function micLabel(listening: boolean, busy: boolean): string {
  // Busy is tested first, so it wins when both flags are true.
  if (busy) return 'Interpretando...';
  return listening ? 'Te escucho, toca para parar' : 'Toca y di lo que comiste';
}

/** The big dictation button: blue at rest, red while it listens. */
export function MicButton({
  listening,
  busy,
  onTap,
}: {
  listening: boolean;
  busy: boolean;
  onTap: () => void;
}) {
  const palette = usePalette();
  // 0 at rest, 1 listening: the two tints cross-fade on the native driver.
  const [mix] = useState(() => new Animated.Value(listening ? 1 : 0));
  // Also runs on mount, where mix already holds its target and nothing visibly moves. When
  // listening flips in the middle of a blend, the cleanup stops the running animation and the next
  // one starts from the value reached, so the tint does not jump.
  useEffect(() => {
    const anim = Animated.timing(mix, {
      toValue: listening ? 1 : 0,
      duration: isReduceMotion() ? 0 : micChangeMs,
      easing: standardEasing,
      useNativeDriver: nativeDriver,
    });
    anim.start();
    return () => anim.stop();
  }, [listening, mix]);

  const label = micLabel(listening, busy);
  // Follows listening alone. While busy the spinner keeps the link colour, but the disc behind it
  // still takes its colour from here.
  const glyphColor = listening ? accent.error : accent.link;
  return (
    <Pressable
      onPress={busy ? undefined : onTap}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={[
        styles.panel,
        { borderColor: listening ? accent.error : withOpacity(accent.link, 0.35) },
      ]}
    >
      <Tint colors={idleTint} opacity={Animated.subtract(1, mix)} />
      <Tint colors={listeningTint} opacity={mix} />
      <View style={[styles.disc, { backgroundColor: withOpacity(glyphColor, 0.16) }]}>
        {busy ? (
          <Spinner
            size={28}
            strokeWidth={3}
            color={accent.link}
            testID="mic-busy"
            accessibilityLabel="Interpretando"
          />
        ) : (
          <MaterialCommunityIcons
            name={listening ? 'stop' : 'microphone'}
            size={32}
            color={glyphColor}
          />
        )}
      </View>
      <Text style={[styles.label, { color: palette.text }]}>{label}</Text>
      {!busy && !listening ? (
        <Text style={[styles.example, { color: palette.textMuted }]}>
          «dos huevos con una arepa y un café»
        </Text>
      ) : null}
    </Pressable>
  );
}

/** One of the two tints, over the whole panel at the opacity the mix gives it. */
function Tint({
  colors,
  opacity,
}: {
  colors: readonly [string, string];
  /**
   * The idle layer gets the subtraction 1 - mix and the listening layer gets mix itself, so the
   * two opacities add up to 1: at mix 0.25 they are 0.75 and 0.25.
   */
  opacity: Animated.Value | Animated.AnimatedSubtraction<number>;
}) {
  // Fills the panel and lets touches through to the button. Both tints come before the disc and
  // the texts in the panel, so they are painted behind them.
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity }]}>
      <DiagonalGradient colors={colors} style={StyleSheet.absoluteFill} />
    </Animated.View>
  );
}

/**
 * The panel's hidden overflow clips the full-size tints to its rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    height: 148,
    borderRadius: 24,
    borderWidth: 1,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  label: { fontSize: 16, fontWeight: '600' },
  example: { fontSize: 13 },
});
