import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';

import MaterialCommunityIcons from './glyph';
import { HorizontalGradient } from './horizontal_gradient';
import { Spinner } from './spinner';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  /** Shows a white spinner in place of the label and ignores presses. */
  busy?: boolean;
  /** The busy spinner's width and height: 20 by default, 18 at the foot of a diary sheet. */
  spinnerSize?: 18 | 20;
  disabled?: boolean;
  /** A glyph before the label. */
  icon?: GlyphName;
  /** Keeps the label and turns a small spinner where the glyph was ("Pensando..."). */
  working?: boolean;
  /** Outer layout (width, height, margins); 52 high by default. */
  style?: StyleProp<ViewStyle>;
  /** A gradient other than the primary one (a red delete button, say). */
  gradient?: readonly [string, string];
  /** The label's colour on a pale gradient; white by default. */
  labelColor?: string;
  testID?: string;
}

/** The filled button of the theme: the primary gradient with a white label. */
export function PrimaryButton({
  label,
  onPress,
  busy = false,
  spinnerSize = 20,
  disabled = false,
  icon,
  working = false,
  style,
  gradient,
  labelColor,
  testID,
}: PrimaryButtonProps) {
  const theme = useCorvelTheme();
  const b = theme.filledButton;
  const inactive = disabled || busy;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      android_ripple={{ color: withOpacity(accent.onAccent, 0.2), foreground: true }}
      style={[styles.button, { borderRadius: b.borderRadius }, style]}
    >
      <HorizontalGradient
        pointerEvents="none"
        colors={gradient ?? b.gradient}
        style={[StyleSheet.absoluteFill, { opacity: disabled && !busy ? 0.45 : 1 }]}
      />
      <View
        style={[
          styles.content,
          { paddingHorizontal: b.paddingHorizontal, paddingVertical: b.paddingVertical },
        ]}
      >
        {busy ? (
          <Spinner
            testID="primary-button-busy"
            color={accent.onAccent}
            size={spinnerSize}
            strokeWidth={2}
          />
        ) : (
          <>
            {working ? (
              <Spinner
                testID="primary-button-working"
                color={accent.onAccent}
                size={18}
                strokeWidth={2}
              />
            ) : icon ? (
              <MaterialCommunityIcons name={icon} size={20} color={accent.onAccent} />
            ) : null}
            <Text
              numberOfLines={1}
              style={[b.label, styles.label, labelColor ? { color: labelColor } : null]}
            >
              {label}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 52, overflow: 'hidden', justifyContent: 'center' },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  label: { textAlign: 'center' },
});
