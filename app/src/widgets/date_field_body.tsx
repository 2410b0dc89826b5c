import { StyleSheet, Text, View } from 'react-native';

import { parseIsoDate } from '@/core/dates';
import { useCorvelTheme } from '@/core/theme/corvel_theme';

import MaterialCommunityIcons from './glyph';

export interface DateFieldProps {
  label: string;
  /** A calendar date as "YYYY-MM-DD", or none yet. */
  value: string | undefined;
  onPicked: (date: string) => void;
}

/** "05/03/1990" from "1990-03-05"; read as a calendar date, never through UTC. */
export function dayMonthYear(value: string): string | undefined {
  const date = parseIsoDate(value);
  if (!date) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** From 1 January 1900 to now; without a value the picker opens thirty years back. */
export function pickerBounds(value: string | undefined, now: Date) {
  return {
    earliest: new Date(1900, 0, 1),
    latest: now,
    initial: (value && parseIsoDate(value)) || new Date(now.getFullYear() - 30, 0, 1),
  };
}

/** What the field shows: its label above the date (or "Sin definir") and a calendar glyph. */
export function DateFieldBody({ label, value }: Pick<DateFieldProps, 'label' | 'value'>) {
  const theme = useCorvelTheme();
  const f = theme.textField;
  const shown = value ? dayMonthYear(value) : undefined;
  return (
    <View style={[styles.box, { backgroundColor: f.fill, borderRadius: f.borderRadius }]}>
      <View style={styles.text}>
        <Text style={[styles.label, { color: f.labelColor }]} numberOfLines={1}>
          {label}
        </Text>
        <Text
          style={[styles.value, { color: shown ? theme.palette.text : theme.palette.textMuted }]}
          numberOfLines={1}
        >
          {shown ?? 'Sin definir'}
        </Text>
      </View>
      <MaterialCommunityIcons name="calendar-month-outline" size={18} color={f.labelColor} />
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: f.borderRadius,
            borderWidth: f.outline.width,
            borderColor: f.outline.color,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flex: 1 },
  label: { fontSize: 12 },
  value: { fontSize: 16, marginTop: 2 },
});
