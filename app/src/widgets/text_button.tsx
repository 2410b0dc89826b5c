/*
 * Wraps a label in a Pressable whose padding, 14 at the sides and 10 above and below, widens the
 * touch area beyond the text. The label doubles as the accessible name.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { accent } from '@/core/theme/corvel_palette';

/** A dialog's action drawn as its label alone, in the link colour. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.textButton}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 12 },
  textButtonLabel: { color: accent.link, fontSize: 14, fontWeight: '600' },
});
