/*
 * Draws a row with a back button and two lines of text, styled from the theme; it holds no state,
 * and a press on the button goes straight to the caller's `onBack`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';

import { BackButton } from './icon_button';

export interface PageHeaderProps {
  title: string;
  subtitle: string;
  onBack: () => void;
}

/** The header row of a pushed form: a back arrow, then the title over its subtitle. */
export function PageHeader({ title, subtitle, onBack }: PageHeaderProps) {
  const theme = useCorvelTheme();
  return (
    <View style={styles.row}>
      <BackButton
        onPress={onBack}
        android_ripple={{ color: theme.palette.fill(0.1), borderless: true, radius: 22 }}
      />
      <View style={styles.text}>
        <Text accessibilityRole="header" style={theme.text.titleMedium} numberOfLines={1}>
          {title}
        </Text>
        <Text style={theme.text.bodySmall} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the button, so a long title or subtitle is cut to
 * its single line instead of widening the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 12,
    marginTop: 8,
    marginRight: 20,
    marginBottom: 8,
  },
  text: { flex: 1, marginLeft: 4 },
});
