// Counterpart: date_field.tsx
// The browser's own date input lies invisible over the field, so a click opens its picker.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { isoDate } from '@/core/dates';

import { DateFieldBody, type DateFieldProps, pickerBounds } from './date_field_body';

export { type DateFieldProps } from './date_field_body';

export function DateField({ label, value, onPicked }: DateFieldProps) {
  const { earliest, latest } = pickerBounds(value, new Date());
  return (
    <View style={styles.frame}>
      <DateFieldBody label={label} value={value} />
      {createElement('input', {
        type: 'date',
        'aria-label': label,
        value: value ?? '',
        min: isoDate(earliest),
        max: isoDate(latest),
        onClick: (e: { currentTarget: { showPicker?: () => void } }) => {
          try {
            e.currentTarget.showPicker?.();
          } catch {
            // Some browsers refuse it outside a direct gesture; the input still takes typing.
          }
        },
        // An emptied input is a cancel: a date once chosen is only ever replaced.
        onChange: (e: { currentTarget: { value: string } }) => {
          if (e.currentTarget.value) onPicked(e.currentTarget.value);
        },
        style: {
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          cursor: 'pointer',
          border: 'none',
          padding: 0,
          margin: 0,
          colorScheme: 'dark light',
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', borderRadius: 16, overflow: 'hidden' },
});
