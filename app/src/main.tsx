import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api_client';
import { TokenStorage } from '@/core/api/token_storage';
import { Biometrics, type BiometricsImpl, createBiometrics } from '@/core/biometrics';
import { createHealthConnect, HealthConnect, type HealthConnectImpl } from '@/core/health_connect';
import { createHomeWidgetSync, type HomeWidgetSync } from '@/core/home_widget_sync';
import { createSecureStore } from '@/core/secure_store';
import { createSystemBars, type SystemBars } from '@/core/system_bars';
import { accent } from '@/core/theme/corvel_palette';
import { CorvelTheme, ThemeScope, usePalette } from '@/core/theme/corvel_theme';
import { useMounted } from '@/hooks/use_mounted';
import { navigationRef, popToGate } from '@/navigation';
import { AuthProvider, AuthStatus } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { HealthProvider } from '@/providers/health_provider';
import { ProfileProvider } from '@/providers/profile_provider';
import {
  onFirstUse,
  readyMade,
  type Registration,
  Registry,
  RegistryProvider,
  useModel,
  useRegistry,
} from '@/providers/registry';
import { ThemeProvider } from '@/providers/theme_provider';
import { VesselsProvider } from '@/providers/vessels_provider';
import { LockScreen } from '@/screens/lock_screen';
import { LoginScreen } from '@/screens/login_screen';
import { pushedScreens, Stack } from '@/screens/routes';
import { ShellScreen } from '@/screens/shell_screen';
import { AuroraBackground } from '@/widgets/aurora_background';
import { OverlayHost } from '@/widgets/overlay_host';
import { isReduceMotion } from '@/widgets/reduce_motion';
import { Spinner } from '@/widgets/spinner';

/** Device services the registry wraps; tests hand in fakes, the app the real ones. */
export interface DeviceServices {
  biometrics?: () => BiometricsImpl;
  healthConnect?: () => HealthConnectImpl;
  homeWidgets?: () => HomeWidgetSync;
}

/**
 * The registry's rows, in their fixed order. Models of features that are not built yet have no row;
 * each feature adds its own in its place in this order.
 */
export function corvelProviders(
  api: ApiClient,
  tokenStorage: TokenStorage,
  themeProvider: ThemeProvider,
  vesselsProvider: VesselsProvider,
  devices: DeviceServices = {},
): Registration[] {
  return [
    readyMade(ThemeProvider, themeProvider, { observed: true }),
    readyMade(VesselsProvider, vesselsProvider, { observed: true }),
    readyMade(ApiClient, api, { observed: false }),
    onFirstUse(Biometrics, () => new Biometrics((devices.biometrics ?? createBiometrics)()), {
      observed: false,
    }),
    onFirstUse(
      HealthProvider,
      () =>
        new HealthProvider(
          api,
          new HealthConnect((devices.healthConnect ?? createHealthConnect)()),
        ),
      { observed: true },
    ),
    onFirstUse(AuthProvider, () => new AuthProvider(api, tokenStorage), {
      observed: true,
      outlivesSession: true,
    }),
    onFirstUse(
      DiaryProvider,
      () => new DiaryProvider(api, (devices.homeWidgets ?? createHomeWidgetSync)()),
      { observed: true },
    ),
    onFirstUse(FoodSearchProvider, () => new FoodSearchProvider(api), { observed: true }),
    onFirstUse(ProfileProvider, () => new ProfileProvider(api), { observed: true }),
  ];
}

/** Start-up: nothing is drawn before the stored theme and vessels are known. */
export async function main(): Promise<void> {
  // Android runs the root component as soon as the bundle has run, so it must be registered at
  // once; it draws nothing until the objects below exist.
  let made: ((objects: StartedObjects) => void) | undefined;
  const objects = new Promise<StartedObjects>((resolve) => (made = resolve));
  registerRootComponent(function Root() {
    return <Started objects={objects} />;
  });
  const store = createSecureStore();
  const tokenStorage = new TokenStorage(store);
  const api = new ApiClient(tokenStorage);
  const themeProvider = new ThemeProvider(store);
  await themeProvider.load();
  const vesselsProvider = new VesselsProvider(store);
  await vesselsProvider.load();
  made?.({ api, tokenStorage, themeProvider, vesselsProvider });
}

type StartedObjects = Pick<
  CorvelAppProps,
  'api' | 'tokenStorage' | 'themeProvider' | 'vesselsProvider'
>;

/** The registered root: empty until start-up has made the four objects, then the app. */
function Started({ objects }: { objects: Promise<StartedObjects> }) {
  const [ready, setReady] = useState<StartedObjects | null>(null);
  useEffect(() => {
    let live = true;
    void objects.then((o) => {
      if (live) setReady(o);
    });
    return () => {
      live = false;
    };
  }, [objects]);
  return ready ? <CorvelApp {...ready} /> : null;
}

export interface CorvelAppProps {
  api: ApiClient;
  tokenStorage: TokenStorage;
  themeProvider: ThemeProvider;
  vesselsProvider: VesselsProvider;
  devices?: DeviceServices;
  systemBars?: SystemBars;
}

export const themeChangeMs = 200;

/** The shown theme, moving to `target` over 200 ms from wherever it stands. */
function useAnimatedTheme(target: CorvelTheme): CorvelTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    // With reduced motion the change lands on the next frame.
    const duration = isReduceMotion() ? 0 : themeChangeMs;
    const started = Date.now();
    let frame = 0;
    const tick = () => {
      const t = duration === 0 ? 1 : Math.min(1, (Date.now() - started) / duration);
      shownRef.current = from.lerp(target, t);
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

function navigationTheme(theme: CorvelTheme): Theme {
  const base = theme.palette.isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.palette.isDark,
    colors: {
      ...base.colors,
      primary: accent.primary,
      background: theme.palette.background,
      card: theme.palette.surface,
      text: theme.palette.text,
      border: theme.palette.border,
    },
  };
}

/** The root application object: the registry, the theme and the root stack with the gate. */
export function CorvelApp(props: CorvelAppProps) {
  const { api, tokenStorage, themeProvider, vesselsProvider } = props;
  const [registry] = useState(
    () =>
      new Registry(
        corvelProviders(api, tokenStorage, themeProvider, vesselsProvider, props.devices),
      ),
  );
  useEffect(() => () => registry.dispose(), [registry]);
  const [systemBars] = useState(() => props.systemBars ?? createSystemBars());
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <RegistryProvider registry={registry}>
          <AppFrame systemBars={systemBars} />
        </RegistryProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function AppFrame({ systemBars }: { systemBars: SystemBars }) {
  const themeProvider = useModel(ThemeProvider);
  const scheme = useColorScheme();
  const brightness = themeProvider.brightnessFor(
    scheme === 'light' || scheme === 'dark' ? scheme : null,
  );
  // The bars follow at once; only the page colours animate.
  useLayoutEffect(() => {
    systemBars.apply(CorvelTheme.overlayFor(brightness));
  }, [systemBars, brightness]);
  const theme = useAnimatedTheme(CorvelTheme.forBrightness(brightness));
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <ThemeScope theme={theme}>
      <NavigationContainer
        ref={navigationRef}
        theme={navTheme}
        documentTitle={{ formatter: () => 'CORVEL' }}
      >
        <OverlayHost>
          <Stack.Navigator
            initialRouteName="gate"
            screenOptions={{ headerShown: false, animation: 'default' }}
          >
            <Stack.Screen name="gate" component={AuthGate} />
            {pushedScreens()}
          </Stack.Navigator>
        </OverlayHost>
      </NavigationContainer>
    </ThemeScope>
  );
}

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

export const crossFadeMs = 520;

/** The root gate: splash while the session is decided, then login, lock or shell. */
export function AuthGate() {
  const registry = useRegistry();
  // Looked up on the first frame: from here on a 401 anywhere ends the session.
  const auth = useModel(AuthProvider);
  const [locked, setLocked] = useState(true);
  const mounted = useMounted();

  useEffect(() => {
    void (async () => {
      let enabled = true;
      try {
        enabled = await registry.lookup(Biometrics).isEnabled();
      } catch {
        // The switch cannot be read: keep the lock rather than skip it.
      }
      if (!mounted()) return;
      setLocked(enabled);
      await registry.lookup(AuthProvider).restore();
    })();
  }, [registry, mounted]);

  const kind = rootFor(auth.status, locked);
  useEffect(() => {
    if (kind !== 'login') return;
    // A session that ended under a pushed screen must not leave that screen over the login.
    popToGate();
    // Whoever signs in next on this device never sees the last user's data.
    registry.endSession();
  }, [kind, registry]);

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

interface Layer<K> {
  kind: K;
  opacity: Animated.Value;
  /** The opacity it was created with. */
  initial: number;
}

/**
 * Fades the screen of `current` in over the previous one, both stacked. A kind that stays keeps
 * its screen and state; one that fades out is dropped once it is invisible.
 */
function CrossFade<K extends string>({
  current,
  render,
}: {
  current: K;
  render: (kind: K) => ReactNode;
}) {
  const [layers, setLayers] = useState<Layer<K>[]>(() => [
    { kind: current, opacity: new Animated.Value(1), initial: 1 },
  ]);
  if (!layers.some((l) => l.kind === current)) {
    // The new screen joins on top, invisible; the effect below fades it in.
    setLayers([...layers, { kind: current, opacity: new Animated.Value(0), initial: 0 }]);
  }
  // Where each layer is heading, so a redraw never restarts a fade already under way.
  const targets = useRef(new WeakMap<Layer<K>, number>());
  // Every layer that was ever faded, so that no fade outlives the gate.
  const faded = useRef(new Set<Layer<K>>());
  useEffect(() => {
    const all = faded.current;
    return () => all.forEach((layer) => layer.opacity.stopAnimation());
  }, []);

  useEffect(() => {
    for (const layer of layers) {
      const target = layer.kind === current ? 1 : 0;
      if ((targets.current.get(layer) ?? layer.initial) === target) continue;
      targets.current.set(layer, target);
      faded.current.add(layer);
      Animated.timing(layer.opacity, {
        toValue: target,
        duration: isReduceMotion() ? 0 : crossFadeMs,
        useNativeDriver: true,
      }).start(({ finished }) => {
        if (finished && targets.current.get(layer) === 0) {
          faded.current.delete(layer);
          setLayers((list) => list.filter((l) => l !== layer));
        }
      });
    }
  }, [current, layers]);

  return (
    <View style={styles.fill}>
      {layers.map((layer) => {
        const active = layer.kind === current;
        return (
          <Animated.View
            key={layer.kind}
            pointerEvents={active ? 'auto' : 'none'}
            aria-hidden={!active}
            importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
            style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}
          >
            {render(layer.kind)}
          </Animated.View>
        );
      })}
    </View>
  );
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
