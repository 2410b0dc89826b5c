// Counterpart: date_field.web.tsx
import { Pressable, StyleSheet } from 'react-native';

import { pickDate } from '@/core/date_picker';
import { usePalette } from '@/core/theme/corvel_theme';

import { DateFieldBody, type DateFieldProps, dayMonthYear, pickerBounds } from './date_field_body';

export { type DateFieldProps } from './date_field_body';

/** A date shown like a text field; a tap opens the platform's date-picker dialog. */
export function DateField({ label, value, onPicked }: DateFieldProps) {
  const palette = usePalette();
  // The latest date is the moment the field was drawn.
  const { earliest, latest, initial } = pickerBounds(value, new Date());
  const open = async () => {
    // Cancelling changes nothing.
    const picked = await pickDate({ initial, earliest, latest, title: label });
    if (picked) onPicked(picked);
  };
  return (
    <Pressable
      onPress={() => void open()}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: (value && dayMonthYear(value)) || 'Sin definir' }}
      android_ripple={{ color: palette.fill(0.1), foreground: true }}
      style={styles.field}
    >
      <DateFieldBody label={label} value={value} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: { borderRadius: 16, overflow: 'hidden' },
});
