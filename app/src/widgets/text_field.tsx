import { forwardRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';

import MaterialCommunityIcons from './glyph';
import { standardEasing, useTimedValue } from './motion';
import { type GlyphName } from './primary_button';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** Shown in the field and read as its accessible name. */
  label: string;
  /** A glyph at the start of the field. */
  icon?: GlyphName;
  /** A hint shown in the empty field once the label has moved up. */
  hint?: string;
  /** Red outline; a text is also shown under the field. */
  error?: boolean | string;
  /** Outer layout (margins, flex). */
  style?: StyleProp<ViewStyle>;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

const labelSize = 16;
const floatSize = 12;

/** The theme's filled text field with a floating label. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon, hint, error, style, value, defaultValue, onFocus, onBlur, editable, ...input },
  ref,
) {
  const theme = useCorvelTheme();
  const f = theme.textField;
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(!!defaultValue);
  const filled = value !== undefined ? value.length > 0 : typed;
  const up = focused || filled;
  const float = useTimedValue(up ? 1 : 0, {
    duration: 150,
    easing: standardEasing,
    useNativeDriver: true,
  });

  const outline = error ? f.errorOutline : focused ? f.focusedOutline : f.outline;
  const errorText = typeof error === 'string' && error.length > 0 ? error : undefined;
  const start = icon ? 48 : f.padding;
  // Once it has moved up and shrunk, the label may use the width its smaller size frees, so a
  // long label in a narrow field ("Peso objetivo (kg)") is not cut short.
  const [boxWidth, setBoxWidth] = useState(0);
  const room = boxWidth - start - f.padding;
  const labelWidth =
    boxWidth > 0 ? { width: up ? room / (floatSize / labelSize) : room } : { right: f.padding };

  return (
    <View style={style}>
      <View
        style={[styles.box, { backgroundColor: f.fill, borderRadius: f.borderRadius }]}
        onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      >
        {icon ? (
          <MaterialCommunityIcons
            name={icon}
            size={22}
            color={focused && !error ? outline.color : f.labelColor}
            style={styles.icon}
          />
        ) : null}
        <Animated.Text
          aria-hidden
          accessible={false}
          importantForAccessibility="no"
          numberOfLines={1}
          style={[
            styles.label,
            {
              left: start,
              ...labelWidth,
              color: error ? outline.color : focused ? outline.color : f.labelColor,
              transform: [
                { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, -12] }) },
                {
                  scale: float.interpolate({
                    inputRange: [0, 1],
                    outputRange: [1, floatSize / labelSize],
                  }),
                },
              ],
            },
          ]}
        >
          {label}
        </Animated.Text>
        <TextInput
          ref={ref}
          {...input}
          value={value}
          defaultValue={defaultValue}
          editable={editable}
          accessibilityLabel={label}
          aria-label={label}
          placeholder={up ? hint : undefined}
          placeholderTextColor={f.hintColor}
          selectionColor={theme.colors.primary}
          cursorColor={theme.colors.primary}
          onChangeText={(text) => {
            setTyped(text.length > 0);
            input.onChangeText?.(text);
          }}
          onFocus={(e: FocusEvent) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e: BlurEvent) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            { color: theme.palette.text, paddingLeft: start, paddingRight: f.padding },
            editable === false ? styles.readOnly : null,
            Platform.OS === 'web' ? (styles.webInput as object) : null,
          ]}
        />
        <View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            {
              borderRadius: f.borderRadius,
              borderWidth: outline.width,
              borderColor: outline.color,
            },
          ]}
        />
      </View>
      {errorText ? <Text style={[styles.error, { color: f.errorText }]}>{errorText}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { minHeight: 60, justifyContent: 'center' },
  icon: { position: 'absolute', left: 14, top: 19 },
  label: {
    position: 'absolute',
    top: 19,
    // Drawn over the input: a tap on the label must reach the field.
    pointerEvents: 'none',
    fontSize: labelSize,
    lineHeight: 22,
    transformOrigin: 'left center',
  },
  input: {
    fontSize: labelSize,
    paddingTop: 24,
    paddingBottom: 12,
    minHeight: 60,
  },
  readOnly: { opacity: 0.6 },
  // The browser's own focus ring would double the field's outline.
  webInput: { outlineStyle: 'none' } as unknown as ViewStyle,
  error: { fontSize: 12, marginTop: 6, marginLeft: 18 },
});
