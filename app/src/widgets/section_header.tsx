import { Pressable, StyleSheet, Text, View } from 'react-native';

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
          <Text style={[styles.actionText, { color: theme.palette.link }]}>{action}</Text>
          <MaterialCommunityIcons name="chevron-right" size={16} color={theme.palette.link} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  // The link is one small line; its touch reaches a finger's height, given back by the margins.
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    marginVertical: -16,
    paddingLeft: 8,
    marginLeft: -8,
  },
  actionText: { fontSize: 12.5, fontWeight: '600' },
});
