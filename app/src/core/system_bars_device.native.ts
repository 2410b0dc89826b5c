// Counterpart: system_bars_device.web.ts
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import { type SystemBars } from './system_bars';

export function createSystemBars(): SystemBars {
  return {
    apply(style) {
      // Edge to edge: both bars are see-through, so the colour behind the navigation bar is the
      // root view's background.
      setStatusBarStyle(style.statusBarIcons, false);
      NavigationBar.setStyle(style.navigationBarIcons);
      void SystemUI.setBackgroundColorAsync(style.navigationBarColor).catch(() => {
        // A bar that keeps its old colour is cosmetic; the app goes on.
      });
    },
  };
}
