import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accent } from '@/core/theme/corvel_palette';
import { space } from '@/core/theme/spacing';

import { AuroraBackground } from './aurora_background';
import { EmptyHint } from './empty_hint';
import { ScreenHeader, type ScreenHeaderProps } from './screen_header';
import { Spinner } from './spinner';

export interface PushedPageProps extends ScreenHeaderProps {
  children: ReactNode;
}

/** A pushed screen's frame: the softer background, the safe area all round and the header. */
export function PushedPage({ children, ...header }: PushedPageProps) {
  return (
    <AuroraBackground intensity={0.7}>
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right', 'bottom']}>
        <ScreenHeader {...header} />
        {children}
      </SafeAreaView>
    </AuroraBackground>
  );
}

/** A pushed screen's body until its content is there: what stopped it, or a spinner meanwhile. */
export function PendingBody({ error }: { error: string | undefined }) {
  return (
    <View style={styles.centre}>
      {error !== undefined ? (
        <EmptyHint icon="cloud-off-outline" message={error} />
      ) : (
        <Spinner size={26} color={accent.link} accessibilityLabel="Cargando" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
});
