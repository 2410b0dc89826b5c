// The frame a screen is drawn in under test, as the app composes it: the phone's safe area, the
// registry of models and services, the theme and the overlay host (sheets, dialogs, messages).

import { render } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CorvelTheme, ThemeScope } from '@/core/theme/corvel_theme';
import { type Registry, RegistryProvider } from '@/providers/registry';
import { OverlayHost } from '@/widgets/overlay_host';

/** A phone's window: 412 × 915 with a 24-point status bar. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** `wrap(node)` puts a node in the frame (for `rerender`); `render(node)` draws it there. */
export function appFrame(registry: Registry, theme: CorvelTheme = CorvelTheme.dark()) {
  const wrap = (node: ReactNode) => (
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <RegistryProvider registry={registry}>
        <ThemeScope theme={theme}>
          <OverlayHost>{node}</OverlayHost>
        </ThemeScope>
      </RegistryProvider>
    </SafeAreaProvider>
  );
  return { wrap, render: (node: ReactNode) => render(wrap(node)) };
}
