import { TextField, type TextFieldProps } from './text_field';

/** A text field for a number with decimals: the decimal keypad on Android and on the web. */
export function DecimalField(props: Omit<TextFieldProps, 'keyboardType' | 'inputMode'>) {
  return <TextField {...props} keyboardType="decimal-pad" inputMode="decimal" />;
}
