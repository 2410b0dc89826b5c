import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';

export interface ScreenHeaderProps {
  title: string;
  /** One line under the title. */
  subtitle?: string;
  onBack: () => void;
  /** Icon buttons at the right. */
  trailing?: ReactNode;
}

/** The header row of a pushed screen: back, the title and its line, and the screen's actions. */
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
        style={styles.back}
      >
        <MaterialCommunityIcons name="arrow-left" size={24} color={palette.text} />
      </Pressable>
      <View style={styles.titles}>
        <Text style={theme.text.titleLarge} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text style={[theme.text.bodySmall, { color: palette.textSecondary }]} numberOfLines={1}>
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
    paddingHorizontal: pageInset - space.sm,
    paddingVertical: space.sm,
    gap: space.xs,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, minWidth: 0 },
});
