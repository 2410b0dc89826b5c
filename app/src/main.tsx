import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api_client';
import { type TokenStorage } from '@/core/api/token_storage';
import { BarcodeCamera, type BarcodeCameraImpl, createBarcodeCamera } from '@/core/barcode_camera';
import { Biometrics, type BiometricsImpl, createBiometrics } from '@/core/biometrics';
import { createDictation, type DictationImpl, DictationService } from '@/core/dictation';
import { createHealthConnect, HealthConnect, type HealthConnectImpl } from '@/core/health_connect';
import { createHomeWidgetSync, type HomeWidgetSync } from '@/core/home_widget_sync';
import { createImagePicker, type ImagePicker, ImageSource } from '@/core/image_source';
import { createSystemBars, type SystemBars } from '@/core/system_bars';
import { accent } from '@/core/theme/corvel_palette';
import { CorvelTheme, ThemeScope } from '@/core/theme/corvel_theme';
import { navigationReady, webLinking } from '@/linking';
import { navigationRef } from '@/navigation';
import { AuthProvider } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { ExerciseLibraryProvider } from '@/providers/exercise_library_provider';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { HealthProvider } from '@/providers/health_provider';
import { PlanProvider } from '@/providers/plan_provider';
import { ProfileProvider } from '@/providers/profile_provider';
import { ProgressProvider } from '@/providers/progress_provider';
import { RecipeProvider } from '@/providers/recipe_provider';
import {
  onFirstUse,
  readyMade,
  type Registration,
  Registry,
  RegistryProvider,
  useModel,
} from '@/providers/registry';
import { StatsProvider } from '@/providers/stats_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { VesselsProvider } from '@/providers/vessels_provider';
import { WorkoutProvider } from '@/providers/workout_provider';
import { AuthGate, SessionBoot, SessionBootContext } from '@/screens/auth_gate';
import { pushedScreens, Stack } from '@/screens/routes';
import { type EarlyStart, startEarly } from '@/start_early';
import { OverlayHost } from '@/widgets/overlay_host';
import { isReduceMotion } from '@/widgets/reduce_motion';

// Start-up and the application's root: the registry's rows, the theme and the root stack. What
// the gate shows lives in screens/auth_gate.tsx.

/** Device services the registry wraps; tests hand in fakes, the app the real ones. */
export interface DeviceServices {
  /**
   * Each field is a factory called inside a row's own function, so building the list of rows
   * creates no device service. A field left out falls back to the real `create…` function.
   */
  biometrics?: () => BiometricsImpl;
  barcodeCamera?: () => BarcodeCameraImpl;
  healthConnect?: () => HealthConnectImpl;
  homeWidgets?: () => HomeWidgetSync;
  /**
   * Handed over uncalled, unlike the other factories: `DictationService` receives the function
   * itself, not its result.
   */
  dictation?: () => DictationImpl;
  imagePicker?: () => ImagePicker;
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
  // The first three rows wrap objects that already exist; the others pass functions. Every model
  // that talks to the server gets the same `api` instance that is registered here.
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
    onFirstUse(
      BarcodeCamera,
      () => new BarcodeCamera((devices.barcodeCamera ?? createBarcodeCamera)()),
      { observed: false },
    ),
    onFirstUse(WorkoutProvider, () => new WorkoutProvider(api), { observed: true }),
    onFirstUse(ExerciseLibraryProvider, () => new ExerciseLibraryProvider(api), {
      observed: true,
    }),
    onFirstUse(StatsProvider, () => new StatsProvider(api), { observed: true }),
    onFirstUse(RecipeProvider, () => new RecipeProvider(api), { observed: true }),
    onFirstUse(ProgressProvider, () => new ProgressProvider(api), { observed: true }),
    onFirstUse(ProfileProvider, () => new ProfileProvider(api), { observed: true }),
    onFirstUse(PlanProvider, () => new PlanProvider(api), { observed: true }),
    // Device services made per use of a screen, after the models.
    onFirstUse(DictationService, () => new DictationService(devices.dictation ?? createDictation), {
      observed: false,
    }),
    onFirstUse(ImageSource, () => new ImageSource((devices.imagePicker ?? createImagePicker)()), {
      observed: false,
    }),
  ];
}

/** Start-up: nothing is drawn before the stored theme and vessels are known. */
export async function main(early: EarlyStart = startEarly()): Promise<void> {
  // Android runs the root component as soon as the bundle has run, so it must be registered at
  // once; it draws nothing until the objects below exist.
  let made: ((objects: StartedObjects) => void) | undefined;
  const objects: StartingObjects = new Promise<StartedObjects>((resolve) => (made = resolve));
  registerRootComponent(function Root() {
    return <Started objects={objects} />;
  });
  const { store, tokenStorage, api } = early;
  const themeProvider = new ThemeProvider(store);
  await themeProvider.load();
  const vesselsProvider = new VesselsProvider(store);
  await vesselsProvider.load();
  const registry = new Registry(corvelProviders(api, tokenStorage, themeProvider, vesselsProvider));
  // The gate's boot leaves now, not after the first frame: with the session check and the day
  // the page already holds, it ends before React first draws, and the first frame is Today.
  const boot = new SessionBoot(registry);
  objects.made = { api, tokenStorage, themeProvider, vesselsProvider, registry, boot };
  made?.(objects.made);
}

type StartedObjects = Pick<
  CorvelAppProps,
  'api' | 'tokenStorage' | 'themeProvider' | 'vesselsProvider' | 'registry' | 'boot'
>;

/** Start-up's objects on their way; `made` once they exist, for a root drawn after that. */
type StartingObjects = Promise<StartedObjects> & { made?: StartedObjects };

/** The registered root: empty until start-up has made its objects, then the app. */
function Started({ objects }: { objects: StartingObjects }) {
  // The web draws the root a task after the bundle has run, when the stored theme and vessels
  // have usually been read already: the app is then its first frame, with no empty one before.
  const [ready, setReady] = useState<StartedObjects | null>(() => objects.made ?? null);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void objects.then((o) => {
      if (live) setReady(o);
    });
    return () => {
      live = false;
    };
  }, [objects, ready]);
  return ready ? <CorvelApp {...ready} /> : null;
}

export interface CorvelAppProps {
  api: ApiClient;
  tokenStorage: TokenStorage;
  themeProvider: ThemeProvider;
  vesselsProvider: VesselsProvider;
  devices?: DeviceServices;
  systemBars?: SystemBars;
  /** Made by start-up over the same objects; made here when not given. */
  registry?: Registry;
  /** The gate's boot, when start-up has begun it; the gate begins its own otherwise. */
  boot?: SessionBoot;
}

export const themeChangeMs = 200;

/** The shown theme, moving to `target` over 200 ms from wherever it stands. */
function useAnimatedTheme(target: CorvelTheme): CorvelTheme {
  const [shown, setShown] = useState(target);
  // Mirrors the state so that the effect can read the theme now on screen without depending on
  // `shown`; as a dependency, `shown` would restart the fade on every frame.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    // Compared by object identity. On the first mount both are the initial target, so nothing
    // animates.
    if (from === target) return;
    // With reduced motion the change lands on the next frame.
    const duration = isReduceMotion() ? 0 : themeChangeMs;
    const started = Date.now();
    let frame = 0;
    const tick = () => {
      // 50 ms into the fade `t` is 0.25; at 230 ms the cap holds it at 1, which ends the loop. A
      // zero duration is handled apart because 0 / 0 would give NaN.
      const t = duration === 0 ? 1 : Math.min(1, (Date.now() - started) / duration);
      // Interpolates from the fixed starting theme, not from the previous frame, so the steps do
      // not compound and the timing does not depend on the frame rate.
      shownRef.current = from.lerp(target, t);
      setShown(shownRef.current);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, so a target that changes mid-fade stops the old loop; the
    // next effect then starts from the theme left in `shownRef`.
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

function navigationTheme(theme: CorvelTheme): Theme {
  // The base theme supplies whatever is not overridden below, such as the notification colour.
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
      props.registry ??
      new Registry(
        corvelProviders(api, tokenStorage, themeProvider, vesselsProvider, props.devices),
      ),
  );
  useEffect(() => () => registry.dispose(), [registry]);
  const [systemBars] = useState(() => props.systemBars ?? createSystemBars());
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <RegistryProvider registry={registry}>
        <SessionBootContext.Provider value={props.boot}>
          <AppFrame systemBars={systemBars} />
        </SessionBootContext.Provider>
      </RegistryProvider>
    </SafeAreaProvider>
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
        linking={webLinking}
        onReady={navigationReady}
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
