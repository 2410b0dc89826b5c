import { type ReactElement } from 'react';
import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';

import { accent } from '@/core/theme/corvel_palette';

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
