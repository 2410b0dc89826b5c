import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';

export interface ScreenHeaderProps {
  title: string;
  subtitle?: string;
  onBack: () => void;
  /** At the row's end (a text button). */
  trailing?: ReactNode;
}

/** The header row of a pushed screen: back arrow, title above an optional subtitle, an action. */
export function ScreenHeader({ title, subtitle, onBack, trailing }: ScreenHeaderProps) {
  const theme = useCorvelTheme();
  const palette = theme.palette;
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Volver"
        hitSlop={8}
        style={[styles.back, { backgroundColor: palette.fill(0.06), borderColor: palette.border }]}
      >
        <MaterialCommunityIcons name="arrow-left" size={20} color={palette.text} />
      </Pressable>
      <View style={styles.texts}>
        <Text accessibilityRole="header" numberOfLines={1} style={theme.text.titleLarge}>
          {title}
        </Text>
        {subtitle ? (
          <Text numberOfLines={1} style={theme.text.bodySmall}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    paddingBottom: space.md,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
});
