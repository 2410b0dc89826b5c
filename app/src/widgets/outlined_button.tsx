/*
 * Draws a bordered button with an optional icon, label and busy spinner. `disabled` and `busy` are
 * merged into one inactive state that drives the press handler, the text colour and the
 * accessibility state alike, while `busy` alone swaps the icon for the spinner.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '@/core/theme/corvel_theme';

import MaterialCommunityIcons from './glyph';
import { type GlyphName } from './primary_button';
import { Spinner } from './spinner';

export interface OutlinedButtonProps {
  /**
   * May be empty for an icon-only button; no text is then drawn, and `accessibilityLabel` has to
   * supply the name that is read out.
   */
  label: string;
  /** The accessible name when it differs from the label (an icon-only button). */
  accessibilityLabel?: string;
  icon?: GlyphName;
  onPress?: () => void;
  disabled?: boolean;
  /** A small spinner in place of the icon. */
  busy?: boolean;
  /**
   * Applied last, so it overrides the button's own styles; an `opacity` given here also replaces
   * the dimming on press.
   */
  style?: StyleProp<ViewStyle>;
}

/** The quiet button beside a filled one: a thin border, the accent's text. */
export function OutlinedButton({
  label,
  accessibilityLabel,
  icon,
  onPress,
  disabled = false,
  busy = false,
  style,
}: OutlinedButtonProps) {
  const palette = usePalette();
  // A busy button ignores presses too, so a tap cannot start the same work twice once the caller
  // has set `busy`.
  const inactive = disabled || busy;
  // Colours the icon and the label; the spinner keeps the link colour so it stands out beside the
  // muted text.
  const color = inactive ? palette.textMuted : palette.link;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      style={({ pressed }) => [
        styles.button,
        { borderColor: palette.border, opacity: pressed ? 0.7 : 1 },
        style,
      ]}
    >
      {busy ? (
        <Spinner
          size={16}
          strokeWidth={2}
          color={palette.link}
          accessibilityLabel={label || accessibilityLabel}
        />
      ) : icon ? (
        <MaterialCommunityIcons name={icon} size={20} color={color} />
      ) : null}
      {label ? (
        <Text numberOfLines={1} style={[styles.label, { color }]}>
          {label}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { fontSize: 15, fontWeight: '600' },
});
