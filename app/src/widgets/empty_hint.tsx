/*
 * Stacks a glyph in a tinted circle, a message and an optional button in one centred column; it
 * keeps no state, so the caller picks the icon, wording and action that suit its case.
 */
import { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { accent, withOpacity } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';

import MaterialCommunityIcons from './glyph';
import { HorizontalGradient } from './horizontal_gradient';
import { type GlyphName } from './primary_button';

export interface EmptyHintProps {
  icon: GlyphName;
  /** May hold line breaks. */
  message: string;
  /** A filled button under the message. */
  action?: ReactNode;
  /**
   * Applied after the column's own style, so a caller's value wins where both set the same
   * property.
   */
  style?: StyleProp<ViewStyle>;
}

const tint: readonly [string, string] = [
  withOpacity(accent.primary, 0.25),
  withOpacity(accent.teal, 0.12),
];

/** What a list shows when it has nothing, or when it could not load. */
export function EmptyHint({ icon, message, action, style }: EmptyHintProps) {
  const theme = useCorvelTheme();
  return (
    <View style={[styles.column, style]}>
      <HorizontalGradient colors={tint} style={styles.circle}>
        <MaterialCommunityIcons name={icon} size={24} color={accent.link} />
      </HorizontalGradient>
      <Text style={[theme.text.bodyMedium, styles.message]}>{message}</Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The circle's radius is half its side of 56. The action's top margin sits on its wrapper, so
 * without an action no gap remains.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { marginTop: 14, textAlign: 'center' },
  action: { marginTop: 16 },
});
