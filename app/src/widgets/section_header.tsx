import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accent } from '@/core/theme/corvel_palette';
import { useCorvelTheme } from '@/core/theme/corvel_theme';

import MaterialCommunityIcons from './glyph';

export interface Margin {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface SectionHeaderProps {
  title: string;
  /** The text of a link at the end of the row. */
  action?: string;
  onAction?: () => void;
  /** Space around the row; 20 at the sides and 12 below by default. */
  margin?: Margin;
}

/** The heading of a section: its title in capitals and an optional link. */
export function SectionHeader({ title, action, onAction, margin }: SectionHeaderProps) {
  const theme = useCorvelTheme();
  return (
    <View
      style={[
        styles.row,
        {
          marginLeft: margin?.left ?? 20,
          marginTop: margin?.top ?? 0,
          marginRight: margin?.right ?? 20,
          marginBottom: margin?.bottom ?? 12,
        },
      ]}
    >
      <Text accessibilityRole="header" style={[theme.text.labelLarge, styles.title]}>
        {title.toUpperCase()}
      </Text>
      {action ? (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityLabel={action}
          hitSlop={8}
          style={styles.action}
        >
          <Text style={styles.actionText}>{action}</Text>
          <MaterialCommunityIcons name="chevron-right" size={16} color={accent.link} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  action: { flexDirection: 'row', alignItems: 'center' },
  actionText: { color: accent.link, fontSize: 12.5, fontWeight: '600' },
});
