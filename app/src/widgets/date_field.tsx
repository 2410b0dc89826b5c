// Counterpart: date_field.web.tsx
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';

import { isoDate, parseIsoDate } from '@/core/dates';
import { usePalette } from '@/core/theme/corvel_theme';

import { DateFieldBody, type DateFieldProps, pickerBounds } from './date_field_body';

export { type DateFieldProps } from './date_field_body';

/** A date shown like a text field; a tap opens the platform's date-picker dialog. */
export function DateField({ label, value, onPicked }: DateFieldProps) {
  const palette = usePalette();
  // The latest date is the moment the field was drawn.
  const { earliest, latest, initial } = pickerBounds(value, new Date());
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value: (value && parseIsoDate(value)) || initial,
      minimumDate: earliest,
      maximumDate: latest,
      onChange: (event, date) => {
        // Cancelling changes nothing.
        if (event.type === 'set' && date) onPicked(isoDate(date));
      },
    });
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value ?? 'Sin definir' }}
      android_ripple={{ color: palette.fill(0.1), foreground: true }}
      style={{ borderRadius: 16, overflow: 'hidden' }}
    >
      <DateFieldBody label={label} value={value} />
    </Pressable>
  );
}
