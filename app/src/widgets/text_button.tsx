import { Pressable, StyleSheet, Text } from 'react-native';

import { usePalette } from '@/core/theme/corvel_theme';

/**
 * A dialog's action drawn as its label alone, in the link colour, or in red when it destroys
 * something (`danger`).
 */
export function TextButton({
  label,
  onPress,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.textButton}
    >
      <Text style={[styles.textButtonLabel, { color: danger ? palette.danger : palette.link }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  textButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
  },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
});
