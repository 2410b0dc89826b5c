import { type ReactNode } from 'react';
import {
  type AccessibilityRole,
  type AccessibilityState,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { withOpacity } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';

import { BackdropBlur } from './backdrop_blur';
import { DiagonalGradient } from './diagonal_gradient';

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
  /** The role of a tappable card: a button unless it says otherwise (a radio choice). */
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: AccessibilityState;
  /** A tappable card that ignores taps for now (while its work runs). */
  disabled?: boolean;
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

export type CardTint = Pick<GlassCardProps, 'gradient' | 'glow'>;

/** A card tinted by a pair of colours: the first at 18 % to the second at 4 %, glowing in the first. */
export function tintOf([first, second]: readonly [string, string]): CardTint {
  return { gradient: [withOpacity(first, 0.18), withOpacity(second, 0.04)], glow: first };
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
  accessibilityRole = 'button',
  accessibilityState,
  disabled = false,
  testID,
}: GlassCardProps) {
  const palette = usePalette();
  const colors = gradient ?? palette.glass;
  const body = (
    <>
      <BackdropBlur sigma={blur} />
      <DiagonalGradient pointerEvents="none" colors={colors} style={StyleSheet.absoluteFill} />
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: radius, borderWidth: 1, borderColor: palette.border },
        ]}
      />
      <View style={[insetStyle(inset), { flexGrow: 1 }]}>{children}</View>
    </>
  );
  // A card given a height fills it, so its content can spread over the whole card.
  const clip: ViewStyle = { borderRadius: radius, overflow: 'hidden', flexGrow: 1 };
  return (
    <View
      testID={testID}
      style={[{ borderRadius: radius, boxShadow: glassShadow(palette.shadow, glow) }, style]}
    >
      {onTap ? (
        <Pressable
          onPress={disabled ? undefined : onTap}
          disabled={disabled}
          accessible={!holdsControls}
          accessibilityRole={holdsControls ? undefined : accessibilityRole}
          accessibilityLabel={holdsControls ? undefined : accessibilityLabel}
          accessibilityState={holdsControls ? undefined : { ...accessibilityState, disabled }}
          // The web build reads the ARIA props, not accessibilityState.
          aria-checked={holdsControls ? undefined : accessibilityState?.checked}
          aria-selected={holdsControls ? undefined : accessibilityState?.selected}
          aria-busy={holdsControls ? undefined : accessibilityState?.busy}
          aria-disabled={holdsControls ? undefined : disabled}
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
