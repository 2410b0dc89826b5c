import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageInset, space } from '@/core/theme/spacing';

import { AuroraBackground } from './aurora_background';
import { ScreenHeader } from './screen_header';

export interface InsetPageProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  /** The aurora's strength behind the page. */
  intensity: number;
  children: ReactNode;
}

/**
 * A pushed screen drawn edge to edge on the aurora: its header inset under the status bar, then
 * the screen's body, which insets itself from the bottom.
 */
export function InsetPage({ title, subtitle, onBack, intensity, children }: InsetPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <AuroraBackground intensity={intensity} style={styles.fill}>
      <View style={{ paddingTop: insets.top }}>
        <ScreenHeader title={title} subtitle={subtitle} onBack={onBack} />
      </View>
      {children}
    </AuroraBackground>
  );
}

/** The scrolled column of an inset page, `gap` between its parts, ending clear of the bottom inset. */
export function InsetColumn({ gap, children }: { gap: number; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[
        styles.column,
        { gap, paddingTop: space.sm, paddingBottom: insets.bottom + space.xxxl },
      ]}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: pageInset },
});
