/*
 * Lays out a form screen on the aurora background, with the header fixed at the top and the fields
 * scrolling beneath it. The save button is the last item of the scrolled content, so it moves with
 * the fields instead of staying pinned. The caller owns the field values and the busy, disabled
 * and loading flags; this component only passes presses back.
 */
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { haptics } from '@/core/haptics';

import { AuroraBackground } from './aurora_background';
import { PageHeader } from './page_header';
import { PrimaryButton } from './primary_button';
import { Spinner } from './spinner';

export interface FormSave {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
}

export interface FormPageProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  /** The button at the end of the fields. */
  save: FormSave;
  /** While set, a spinner of this name stands in place of the fields. */
  loading?: string;
  /**
   * Not rendered while `loading` is set, even to an empty string. Setting it again later unmounts
   * the fields, so values that must survive a reload belong in the caller.
   */
  children: ReactNode;
}

/** A pushed form: the header with its back arrow over the scrolled fields and their save button. */
export function FormPage({ title, subtitle, onBack, save, loading, children }: FormPageProps) {
  return (
    <AuroraBackground intensity={0.7} style={styles.fill}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right', 'bottom']}>
        <PageHeader title={title} subtitle={subtitle} onBack={onBack} />
        {loading !== undefined ? (
          <View style={styles.centre}>
            <Spinner size={36} strokeWidth={2} accessibilityLabel={loading} />
          </View>
        ) : (
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.list}
            bounces
            alwaysBounceVertical
            keyboardShouldPersistTaps="handled"
          >
            {children}
            <PrimaryButton
              label={save.label}
              busy={save.busy}
              disabled={save.disabled}
              onPress={() => {
                // The tick comes before the save and answers the press itself; it does not mean
                // that the save succeeded.
                haptics.light();
                save.onPress();
              }}
              style={styles.save}
            />
          </ScrollView>
        )}
      </SafeAreaView>
    </AuroraBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingLeft: 20, paddingTop: 8, paddingRight: 20, paddingBottom: 28 },
  save: { marginTop: 20, height: 52 },
});
