import { LinearGradient } from 'expo-linear-gradient';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

import { BackdropBlur } from './backdrop_blur';

export type Inset = number | { horizontal?: number; vertical?: number };

export interface GlassCardProps {
  children?: ReactNode;
  /** Inner spacing around the child. */
  inset?: Inset;
  radius?: number;
  /** Makes the whole card one button. */
  onTap?: () => void;
  /**
   * The card holds controls of its own: its tap stays for the finger, but a screen reader gets
   * the card's own button (which the card places) instead of a button around other buttons.
   */
  holdsControls?: boolean;
  /** The two colours of the fill, top-left to bottom-right; the palette's glass by default. */
  gradient?: readonly [string, string];
  /** Backdrop blur sigma. */
  blur?: number;
  /** Colour of a coloured shadow in place of the plain one. */
  glow?: string;
  /** Outer layout: margins, flex, width. */
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function insetStyle(inset: Inset): ViewStyle {
  return typeof inset === 'number'
    ? { padding: inset }
    : { paddingHorizontal: inset.horizontal ?? 0, paddingVertical: inset.vertical ?? 0 };
}

/** The shadow under a glass card, as a CSS box-shadow. */
export function glassShadow(shadow: string, glow?: string): string {
  return glow ? `0px 12px 28px -6px ${withOpacity(glow, 0.28)}` : `0px 12px 24px -8px ${shadow}`;
}

/** A frosted card: every list card and panel is one. */
export function GlassCard({
  children,
  inset = 20,
  radius = 24,
  onTap,
  holdsControls = false,
  gradient,
  blur = 18,
  glow,
  style,
  accessibilityLabel,
  testID,
}: GlassCardProps) {
  const palette = usePalette();
  const colors = gradient ?? palette.glass;
  const body = (
    <>
      <BackdropBlur sigma={blur} />
      <LinearGradient
        pointerEvents="none"
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: radius, borderWidth: 1, borderColor: palette.border },
        ]}
      />
      <View style={insetStyle(inset)}>{children}</View>
    </>
  );
  const clip: ViewStyle = { borderRadius: radius, overflow: 'hidden' };
  return (
    <View
      testID={testID}
      style={[{ borderRadius: radius, boxShadow: glassShadow(palette.shadow, glow) }, style]}
    >
      {onTap ? (
        <Pressable
          onPress={onTap}
          accessible={!holdsControls}
          accessibilityRole={holdsControls ? undefined : 'button'}
          accessibilityLabel={holdsControls ? undefined : accessibilityLabel}
          android_ripple={{ color: palette.fill(0.1), foreground: true }}
          style={clip}
        >
          {body}
        </Pressable>
      ) : (
        <View style={clip} accessibilityLabel={accessibilityLabel}>
          {body}
        </View>
      )}
    </View>
  );
}
