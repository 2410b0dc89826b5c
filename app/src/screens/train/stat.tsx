/*
 * Draws a figure over its caption as one flexible column, which screen readers meet as a single
 * element labelled, for example, "Series: 3".
 */
import { StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';

/** A value above its label. */
export function Stat({ value, label }: { value: string; label: string }) {
  const theme = useCorvelTheme();
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text numberOfLines={1} style={[theme.text.titleLarge, styles.value]}>
        {value}
      </Text>
      <Text style={[theme.text.bodySmall, styles.label]}>{label}</Text>
    </View>
  );
}

/**
 * These sizes win over the theme's because they come later in the style arrays.
 */
const styles = StyleSheet.create({
  stat: { flex: 1 },
  value: { fontSize: 20 },
  label: { fontSize: 11 },
});
