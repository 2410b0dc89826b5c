import { type ReactNode } from 'react';
import { ScrollView, type ScrollViewProps, StyleSheet, Text, View } from 'react-native';

import { useCorvelTheme } from '@/core/theme/corvel_theme';
import { space } from '@/core/theme/spacing';

import { AnimatedCount } from './animated_count';
import { PrimaryButton } from './primary_button';

/** The top of a logging sheet: what is logged, its energy as it changes, and the amount. */
export function AmountHead({
  name,
  kcal,
  amount,
  kcalTestID,
}: {
  name: string;
  kcal: number;
  amount: string;
  kcalTestID?: string;
}) {
  const theme = useCorvelTheme();
  return (
    <>
      <Text style={[theme.text.titleLarge, styles.name]} numberOfLines={2}>
        {name}
      </Text>
      <View style={styles.amounts}>
        <AnimatedCount
          value={kcal}
          decimals={0}
          duration={180}
          style={theme.text.displayMedium}
          testID={kcalTestID}
        />
        <Text style={[theme.text.bodyMedium, styles.unit]}>kcal</Text>
        <View style={styles.spacer} />
        <Text style={theme.text.titleMedium}>{amount}</Text>
      </View>
    </>
  );
}

/** A sideways row of chips running to the sheet's edges. */
export function ChipStrip({
  children,
  keyboardShouldPersistTaps,
}: {
  children: ReactNode;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
    >
      {children}
    </ScrollView>
  );
}

/** The button at the foot of a logging sheet, with the sheet's smaller spinner while it writes. */
export function SheetAction({
  label,
  onPress,
  busy,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
}) {
  return (
    <PrimaryButton
      label={label}
      onPress={onPress}
      busy={busy}
      spinnerSize={18}
      style={styles.action}
    />
  );
}

const styles = StyleSheet.create({
  name: { marginTop: 18 },
  amounts: { flexDirection: 'row', alignItems: 'baseline', marginTop: 16, marginBottom: 8 },
  unit: { marginLeft: 6 },
  spacer: { flex: 1 },
  chipRow: { height: 38, flexGrow: 0, marginTop: space.md, marginHorizontal: -20 },
  chips: { gap: space.sm, paddingHorizontal: 20 },
  action: { marginTop: space.xl },
});
