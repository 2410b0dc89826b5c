import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Biometrics } from '@/core/biometrics';
import { usePalette } from '@/core/theme/corvel_theme';
import { shellClosed, shellOpened } from '@/linking';
import { popToGate } from '@/navigation';
import { AuthProvider, AuthStatus } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { type Registry, useModel, useRegistry } from '@/providers/registry';
import { AuroraBackground } from '@/widgets/aurora_background';
import { CrossFade } from '@/widgets/cross_fade';
import { closeAllLayers } from '@/widgets/overlay_host';
import { Spinner } from '@/widgets/spinner';

import { LockScreen } from './lock_screen';
import { LoginScreen } from './login_screen';
import { ShellScreen } from './shell_screen';

export type RootKind = 'splash' | 'lock' | 'shell' | 'login';

/** Which root screen a session state shows. */
export function rootFor(status: AuthStatus, locked: boolean): RootKind {
  switch (status) {
    case AuthStatus.unknown:
      return 'splash';
    case AuthStatus.authenticated:
      return locked ? 'lock' : 'shell';
    case AuthStatus.guest:
      return 'login';
  }
}

/**
 * The gate's boot: the lock switch is read, then the stored session is restored (the day's load
 * leaving with its check when there is no lock). `locked` is known once the switch has been read.
 */
export class SessionBoot {
  locked: boolean | undefined = undefined;
  readonly lockRead: Promise<boolean>;
  readonly done: Promise<void>;

  /** `wanted` is asked once the switch is read: a boot nobody waits for any more stops there. */
  constructor(registry: Registry, wanted: () => boolean = () => true) {
    this.lockRead = (async () => {
      try {
        return await registry.lookup(Biometrics).isEnabled();
      } catch {
        // The switch cannot be read: keep the lock rather than skip it.
        return true;
      }
    })();
    this.done = this.lockRead.then(async (enabled) => {
      this.locked = enabled;
      if (!wanted()) return;
      // The day's load leaves with the check of the stored token, so Today's first frame waits
      // one round trip less; behind the lock nothing of the user's is read until it is passed.
      const diary = enabled ? undefined : registry.lookup(DiaryProvider);
      await registry.lookup(AuthProvider).restore({
        alongside: diary && (() => void diary.load().catch(() => undefined)),
      });
    });
  }
}

/**
 * A boot start-up began before the first frame. With the replies the page already brought, the
 * session is then decided before the gate is first drawn, and the shell is the first frame.
 */
export const SessionBootContext = createContext<SessionBoot | undefined>(undefined);

/** The root gate: splash while the session is decided, then login, lock or shell. */
export function AuthGate() {
  const registry = useRegistry();
  const early = useContext(SessionBootContext);
  // Looked up on the first frame: from here on a 401 anywhere ends the session.
  const auth = useModel(AuthProvider);
  const [locked, setLocked] = useState(() => early?.locked ?? true);

  // Started as the gate's first frame is committed rather than after it is painted (when
  // start-up has not started it already).
  useLayoutEffect(() => {
    let live = true;
    const boot = early ?? new SessionBoot(registry, () => live);
    void boot.lockRead.then((enabled) => {
      if (live) setLocked(enabled);
    });
    return () => {
      live = false;
    };
  }, [registry, early]);

  const kind = rootFor(auth.status, locked);
  // Before the login screen is painted: nothing of the session that ended (a sheet, a dialog, a
  // pushed screen) may stay over it or hide it from a screen reader.
  useLayoutEffect(() => {
    if (kind !== 'login') return;
    closeAllLayers();
    popToGate();
    // Whoever signs in next on this device never sees the last user's data.
    registry.endSession();
  }, [kind, registry]);

  // A screen the address asked for opens over the shell only, never over the login or the lock.
  useEffect(() => {
    if (kind !== 'shell') return;
    shellOpened();
    return shellClosed;
  }, [kind]);

  const onUnlocked = useCallback(() => setLocked(false), []);
  const render = useCallback(
    (k: RootKind): ReactNode => {
      switch (k) {
        case 'splash':
          return <Splash />;
        case 'lock':
          return <LockScreen onUnlocked={onUnlocked} />;
        case 'shell':
          return <ShellScreen />;
        case 'login':
          return <LoginScreen />;
      }
    },
    [onUnlocked],
  );
  return <CrossFade current={kind} render={render} />;
}

/** Shown while the session is being decided: the background and a small spinner. */
export function Splash() {
  const palette = usePalette();
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]}>
      <AuroraBackground intensity={1} style={styles.fill}>
        <View style={styles.center}>
          <Spinner testID="splash-progress" accessibilityLabel="Cargando" size={26} />
        </View>
      </AuroraBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
