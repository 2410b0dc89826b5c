import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { TextField, type TextFieldProps } from './text_field';

export type DecimalFieldProps = Omit<TextFieldProps, 'keyboardType' | 'inputMode'>;

/** A text field for a number with decimals: the decimal keypad on Android and on the web. */
export function DecimalField(props: DecimalFieldProps) {
  return <TextField {...props} keyboardType="decimal-pad" inputMode="decimal" />;
}

/** Two decimal fields side by side, each half of the row. */
export function DecimalFieldPair({
  fields,
  style,
}: {
  fields: readonly [DecimalFieldProps, DecimalFieldProps];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      {fields.map((field) => (
        <DecimalField key={field.label} {...field} style={styles.half} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
