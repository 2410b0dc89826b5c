import { StyleSheet, Text, View } from 'react-native';

export interface NumberBadgeProps {
  value: number;
  /** The circle's width and height; the number is written at half of it. */
  size: number;
  background: string;
  color: string;
  testID?: string;
}

/** A number in a filled circle: a set's number, or a step's in a list of instructions. */
export function NumberBadge({ value, size, background, color, testID }: NumberBadgeProps) {
  return (
    <View
      testID={testID}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: background },
      ]}
    >
      <Text style={[styles.number, { fontSize: size / 2, color }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  number: { fontWeight: '700' },
});
