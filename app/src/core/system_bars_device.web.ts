// Counterpart: system_bars_device.native.ts
import { type SystemBars } from './system_bars';

/** In the browser the closest things to system bars are the page colour and the theme colour. */
export function createSystemBars(): SystemBars {
  return {
    apply(style) {
      if (typeof document === 'undefined') return;
      document.body.style.backgroundColor = style.navigationBarColor;
      document.documentElement.style.colorScheme = style.statusBarBrightness;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = style.navigationBarColor;
    },
  };
}
