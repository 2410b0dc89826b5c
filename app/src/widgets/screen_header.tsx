import { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { pageInset, space } from '@/core/theme/spacing';

import { BackButton } from './icon_button';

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
      <BackButton onPress={onBack} />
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
  titles: { flex: 1, minWidth: 0 },
});
