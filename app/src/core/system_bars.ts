import { type SystemBarsStyle } from './theme/corvel_theme';

/** The system status and navigation bars, styled to match the page under them. */
export interface SystemBars {
  apply(style: SystemBarsStyle): void;
}

export { createSystemBars } from './system_bars_device';
