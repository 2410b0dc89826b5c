import { type ReactElement, type ReactNode, useCallback, useState } from 'react';
import {
  Platform,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { accent } from '@/core/theme/corvel_palette';
import { usePalette } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';

// A browser has no pull gesture to refresh with; there the control would only wrap the scroll in
// an idle view.
const pullToRefresh = Platform.OS !== 'web';

/**
 * A tab's pull-to-refresh in the brand's colour, for a scroll view's `refreshControl`; none on
 * the web. An element, not a component: the scroll view clones it around itself.
 */
export function pullRefresh(
  refreshing: boolean,
  onRefresh: () => void,
  background: string,
): ReactElement<RefreshControlProps> | undefined {
  return pullToRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[accent.link]}
      tintColor={accent.link}
      progressBackgroundColor={background}
    />
  ) : undefined;
}

/**
 * A pull-to-refresh's state: `onRefresh` runs `reload` and `refreshing` holds until it settles. A
 * failure leaves the screen as it was: the model behind it keeps what it had and says why.
 */
export function useRefreshing(reload: () => Promise<unknown>): {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
} {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } catch {
      // A reply of the wrong shape leaves the screen as it was.
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [reload, mounted]);
  return { refreshing, onRefresh };
}

/** A tab's pull-to-refresh that runs `reload` (keep it stable) and spins until it settles. */
function usePullRefresh(
  reload: () => Promise<unknown>,
): ReactElement<RefreshControlProps> | undefined {
  const palette = usePalette();
  const { refreshing, onRefresh } = useRefreshing(reload);
  return pullRefresh(refreshing, onRefresh, palette.surfaceAlt);
}

/** A tab's scrolling body, pulled down to run `reload` (keep it stable). */
export function TabScroll({
  reload,
  contentContainerStyle,
  children,
}: {
  reload: () => Promise<unknown>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const refreshControl = usePullRefresh(reload);
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      showsVerticalScrollIndicator={false}
      refreshControl={refreshControl}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
