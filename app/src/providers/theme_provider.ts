import { type SecureStore } from '@/core/secure_store';
import { type Brightness } from '@/core/theme/corvel_theme';

import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The order in which the choices are offered. */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

const key = 'corvel_theme_mode';

/** The persisted choice of light, dark or system theme. */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode = 'system';

  constructor(private readonly store: SecureStore) {
    super();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  /** Reads the stored choice; anything but "light" or "dark" means the system's. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.store.getItem(key);
    } catch {
      // An unreadable store must not keep the app from starting: follow the system.
    }
    this._mode = stored === 'light' || stored === 'dark' ? stored : 'system';
    this.notifyListeners();
  }

  /**
   * Applies the mode at once, then stores it. A failing write rejects, but the new mode stays in
   * effect for this run.
   */
  async set(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    await this.store.setItem(key, mode);
  }

  brightnessFor(systemScheme: 'light' | 'dark' | null | undefined): Brightness {
    if (this._mode === 'system') return systemScheme === 'light' ? 'light' : 'dark';
    return this._mode;
  }
}
