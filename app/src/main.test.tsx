/*
 * Runs the whole app over a fake service, an in-memory store and fake device services, and checks
 * which root screen is drawn at each moment. `appProps` builds the fakes and `start` renders them;
 * a test then scripts replies on the transport, moves fake time with `wait` or `settle`, and reads
 * the result through `drawn`. Replies can still be scripted after `start` because start-up awaits
 * the lock switch before it sends a request. A few tests skip rendering and work on the registry's
 * rows directly, or finish the session boot before the first render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';

import { ApiClient } from '@/core/api/api_client';
import { BarcodeCamera } from '@/core/barcode_camera';
import { Biometrics } from '@/core/biometrics';
import { type BiometricPrompt, LOCK_KEY, StoredBiometricsImpl } from '@/core/biometrics_impl';
import { DictationService } from '@/core/dictation';
import { ImageSource } from '@/core/image_source';
import { CorvelPalette } from '@/core/theme/corvel_palette';
import { CorvelTheme } from '@/core/theme/corvel_theme';
import { AuthProvider, AuthStatus } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { ExerciseLibraryProvider } from '@/providers/exercise_library_provider';
import { FoodSearchProvider } from '@/providers/food_search_provider';
import { HealthProvider } from '@/providers/health_provider';
import { PlanProvider } from '@/providers/plan_provider';
import { ProfileProvider } from '@/providers/profile_provider';
import { ProgressProvider } from '@/providers/progress_provider';
import { RecipeProvider } from '@/providers/recipe_provider';
import { Registry } from '@/providers/registry';
import { StatsProvider } from '@/providers/stats_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { VesselsProvider } from '@/providers/vessels_provider';
import { WorkoutProvider } from '@/providers/workout_provider';

import { errorReply, fakeApi, type FakeTransport } from '../test/fake_transport';
import { type MemoryStore } from '../test/fakes';

import { CorvelApp, type CorvelAppProps, corvelProviders, themeChangeMs } from './main';
import { rootFor, SessionBoot } from './screens/auth_gate';
import { crossFadeMs } from './widgets/cross_fade';
import { showDialog, showMessage, showSheet } from './widgets/overlay_host';

// The device's bar modules do not load under jest; the tests hand in their own fake.
jest.mock('@/core/system_bars_device', () => ({ createSystemBars: () => ({ apply() {} }) }));

/**
 * Both `/auth/me` and `/auth/login` answer with this account, so a restored session and a form
 * sign-in lead to the same user.
 */
const user = { id: 7, name: 'Lucía', email: 'lucia@corvel.test' };

/**
 * What a test keeps hold of after rendering. The one `store` backs the token, the lock switch, the
 * theme and the vessels, so the effect of a session's end on stored values can be read straight
 * from it.
 */
interface Setup {
  transport: FakeTransport;
  store: MemoryStore;
  prompt: { isAvailable: jest.Mock; authenticate: jest.Mock };
  systemBars: { apply: jest.Mock };
  themeProvider: ThemeProvider;
  api: ApiClient;
}

/**
 * With no options the app starts as a guest with the lock off. `fingerOk` counts as true when left
 * out, so a test that must stay on the lock screen has to pass false.
 */
interface StartOptions {
  token?: string;
  lock?: boolean;
  fingerOk?: boolean;
  /** Answers the read of the lock switch in its place. */
  lockRead?: Promise<string | null>;
}

/** The whole app over a fake service and fake device services. */
function start(opts: StartOptions = {}): Setup {
  const { setup, props } = appProps(opts);
  render(<CorvelApp {...props} />);
  return setup;
}

/** What `start` draws, with its fakes. */
function appProps(opts: StartOptions): { setup: Setup; props: CorvelAppProps } {
  const { api, transport, store, tokens } = fakeApi({ token: opts.token });
  // Stored before anything renders, because the boot reads the switch first; set later, it would
  // be missed.
  if (opts.lock) store.values.set(LOCK_KEY, 'true');
  const lockRead = opts.lockRead;
  if (lockRead) {
    // Bound before the spy goes in: the fallback below then reaches the real method. Looking up
    // `store.getItem` inside the mock would call the mock itself without end.
    const getItem = store.getItem.bind(store);
    jest
      .spyOn(store, 'getItem')
      .mockImplementation((key) => (key === LOCK_KEY ? lockRead : getItem(key)));
  }
  const prompt = {
    isAvailable: jest.fn(async () => true),
    authenticate: jest.fn(async () => opts.fingerOk ?? true),
  };
  const systemBars = { apply: jest.fn() };
  const themeProvider = new ThemeProvider(store);
  // Device services not listed here fall back to the real factories in `corvelProviders`, which
  // run only when their row is first used.
  const props: CorvelAppProps = {
    api,
    tokenStorage: tokens,
    themeProvider,
    vesselsProvider: new VesselsProvider(store),
    systemBars,
    devices: {
      // The real lock logic runs over the fake prompt and store, so reading `LOCK_KEY` is
      // exercised too. `satisfies` checks the fake's shape while leaving its members typed as jest
      // mocks.
      biometrics: () => new StoredBiometricsImpl(prompt satisfies BiometricPrompt, store),
      homeWidgets: () => ({ push: async () => undefined }),
    },
  };
  return { setup: { transport, store, prompt, systemBars, themeProvider, api }, props };
}

/**
 * Lets awaited work and animations run for `ms`, in small steps, so that what a step's updates
 * start (a fade after a new screen) runs in the steps after it.
 */
async function wait(ms = 0) {
  // The body runs at least once, so `wait()` with 0 ms still flushes settled promises. `wait(50)`
  // takes steps of 20, 20 and 10 ms, each in its own `act`, so React commits and runs effects
  // before the next step begins.
  let left = ms;
  do {
    const step = Math.min(20, left);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
    });
    left -= step;
  } while (left > 0);
}

/**
 * The extra 50 ms cover the replies and the mount that come before a fade, whose own time starts
 * only once the new screen is there.
 */
const settle = () => wait(crossFadeMs + 50);

type Root = 'splash' | 'login' | 'lock' | 'shell';

/** The root screens drawn, hidden (fading out) ones included. */
function drawn(): Root[] {
  const hidden = { includeHiddenElements: true };
  // Filled in a fixed order, not in stacking order: `['login', 'shell']` says that both are
  // mounted, not which one lies on top.
  const roots: Root[] = [];
  if (screen.queryByTestId('splash-progress', hidden)) roots.push('splash');
  if (screen.queryByText('¿No tienes cuenta? Crear una', hidden)) roots.push('login');
  if (screen.queryByText('CORVEL está bloqueada', hidden)) roots.push('lock');
  // A fading screen is hidden from accessibility, so it is found by its text.
  if (screen.queryAllByText('Entrenar', hidden).length > 0) roots.push('shell');
  return roots;
}

/** Signs in through the login screen's form, as a person would. */
function signInOnForm() {
  fireEvent.changeText(screen.getByLabelText('Correo'), 'lucia@corvel.test');
  fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreta-123');
  // The press only starts the request. The caller scripts `POST /auth/login` beforehand and calls
  // `settle` afterwards, before looking at the result.
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

/**
 * Needs the shell on screen, since `getByRole` throws when a tab is missing. The search stops at
 * the first selected tab, and gives undefined when none is selected.
 */
function selectedTab(): string | undefined {
  return ['Hoy', 'Entrenar', 'Progreso', 'Perfil'].find(
    (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
  );
}

// Installed before each render so that timers, frames and `Date.now` share one clock. The theme
// animation measures its progress with `Date.now`, so it moves forward only when a test advances
// the time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The lock matters only for an authenticated session. An unknown status stays on the splash and a
// guest gets the login screen whatever the switch says.
describe('rootFor', () => {
  it.each([
    [AuthStatus.unknown, true, 'splash'],
    [AuthStatus.unknown, false, 'splash'],
    [AuthStatus.authenticated, true, 'lock'],
    [AuthStatus.authenticated, false, 'shell'],
    [AuthStatus.guest, true, 'login'],
    [AuthStatus.guest, false, 'login'],
  ] as const)('%s with locked %s shows %s', (status, locked, root) => {
    expect(rootFor(status, locked)).toBe(root);
  });
});

describe('corvelProviders', () => {
  it('lists the rows in order, exposes the ready-made objects and makes the rest once', () => {
    const { api, tokens, store } = fakeApi();
    const theme = new ThemeProvider(store);
    const vessels = new VesselsProvider(store);
    const rows = corvelProviders(api, tokens, theme, vessels, {
      homeWidgets: () => ({ push: async () => undefined }),
    });
    // Compares the full list, so adding, removing or moving a row in `corvelProviders` means
    // changing this list as well.
    expect(rows.map((r) => r.key)).toEqual([
      ThemeProvider,
      VesselsProvider,
      ApiClient,
      Biometrics,
      HealthProvider,
      AuthProvider,
      DiaryProvider,
      FoodSearchProvider,
      BarcodeCamera,
      WorkoutProvider,
      ExerciseLibraryProvider,
      StatsProvider,
      RecipeProvider,
      ProgressProvider,
      ProfileProvider,
      PlanProvider,
      DictationService,
      ImageSource,
    ]);
    // Only the plain services are looked up without subscribing.
    expect(rows.filter((r) => !r.observed).map((r) => r.key)).toEqual([
      ApiClient,
      Biometrics,
      BarcodeCamera,
      DictationService,
      ImageSource,
    ]);

    const registry = new Registry(rows);
    expect(registry.lookup(ThemeProvider)).toBe(theme);
    expect(registry.lookup(ApiClient)).toBe(api);
    // Must come before the first `AuthProvider` lookup: it shows that building the registry and
    // looking up ready-made rows does not create the session model.
    expect(api.onUnauthorized).toBeUndefined();
    const auth = registry.lookup(AuthProvider);
    expect(registry.lookup(AuthProvider)).toBe(auth);
    // Creating the session installs the client's 401 path.
    expect(api.onUnauthorized).toBeDefined();

    // The registry disposes what it created, here the session model. The theme and vessels were
    // handed in ready-made, so they stay usable by whoever made them.
    registry.dispose();
    expect(auth.disposed).toBe(true);
    expect(theme.disposed).toBe(false);
    expect(vessels.disposed).toBe(false);
  });
});

describe('end of a session', () => {
  it('empties the diary and the search of the ended session and makes no other model', async () => {
    const { api, tokens, store, transport } = fakeApi({ token: 'tok' });
    // `diary.load` needs this reply and the one for meals; the 900 here is what `kcalCurrent` must
    // show before the session ends.
    transport.on('GET', '/dashboard/today', { body: { data: { kcal: { current: 900 } } } });
    transport.on('GET', '/meals', { body: { data: [] } });
    const registry = new Registry(
      corvelProviders(api, tokens, new ThemeProvider(store), new VesselsProvider(store), {
        // Needed here because looking up `DiaryProvider` runs its factory, which would otherwise
        // create the real widget sync.
        homeWidgets: () => ({ push: async () => undefined }),
      }),
    );
    const diary = registry.lookup(DiaryProvider);
    await diary.load();
    expect(diary.overview?.kcalCurrent).toBe(900);

    registry.endSession();
    expect(diary.overview).toBeUndefined();
    // `ifCreated` looks without creating. A plain `lookup` would make the search model on the spot
    // and defeat the check.
    expect(registry.ifCreated(FoodSearchProvider)).toBeUndefined();
  });
});

describe('AuthGate', () => {
  it('shows the splash, then the login screen to a guest', async () => {
    const { transport } = start();
    expect(drawn()).toEqual(['splash']);
    await wait();
    // No time has passed, only awaited reads have finished: the login screen is mounted while the
    // splash has yet to fade out.
    expect(drawn()).toEqual(['splash', 'login']);
    await settle();
    expect(drawn()).toEqual(['login']);
    expect(transport.requests).toEqual([]);
  });

  it('shows the shell on "Hoy" for a stored token the service accepts', async () => {
    const s = start({ token: 'tok' });
    s.transport.on('GET', '/auth/me', { body: { data: user } });
    await settle();
    expect(drawn()).toEqual(['shell']);
    expect(selectedTab()).toBe('Hoy');
    expect(s.prompt.authenticate).not.toHaveBeenCalled();
  });

  // A server error or an unreachable service ends the stored session just as a 401 does, and the
  // token is removed from the store in all three cases.
  it.each([
    ['rejects it', errorReply(401, 'No autenticado.')],
    ['fails', { status: 500, body: {} }],
    ['cannot be reached', { networkError: true }],
  ])('drops a stored token the service %s and shows the login screen', async (_, reply) => {
    const s = start({ token: 'tok' });
    s.transport.on('GET', '/auth/me', reply);
    await settle();
    expect(drawn()).toEqual(['login']);
    expect(s.store.values.has('corvel_token')).toBe(false);
  });

  it('asks for the day together with the stored session, and only once', async () => {
    const s = start({ token: 'tok' });
    // The request is recorded as sent but its answer waits for `release`, which, called without an
    // argument, lets the reply scripted below through.
    const me = s.transport.hold('GET', '/auth/me');
    s.transport.on('GET', '/auth/me', { body: { data: user } });
    s.transport.on('GET', '/dashboard/today', {
      body: { data: { kcal: { current: 640, target: 2000 } } },
    });
    s.transport.on('GET', '/meals', { body: { data: [] } });
    await wait(100);
    // While the session is still being checked, the day's two requests are already out.
    expect(drawn()).toEqual(['splash']);
    expect(s.transport.requests.map((r) => r.path)).toEqual([
      '/auth/me',
      '/dashboard/today',
      '/meals',
    ]);
    me.release();
    await settle();
    expect(drawn()).toEqual(['shell']);
    expect(screen.getByText('640')).toBeTruthy();
    // Today shows the day asked for at start-up instead of asking again.
    expect(s.transport.sent('GET', '/dashboard/today')).toHaveLength(1);
    expect(s.transport.sent('GET', '/meals')).toHaveLength(1);
  });

  it('drops the early day when the stored session is refused', async () => {
    const s = start({ token: 'tok' });
    // Two different totals tell the two requests apart: the held first one is released late with
    // 640, while the new session's own request gets the scripted 300. Seeing 300 and no 640 proves
    // that the late answer was dropped.
    const day = s.transport.hold('GET', '/dashboard/today');
    s.transport.on('GET', '/auth/me', errorReply(401, 'No autenticado.'));
    s.transport.on('GET', '/dashboard/today', {
      body: { data: { kcal: { current: 300, target: 2000 } } },
    });
    s.transport.on('GET', '/meals', { body: { data: [] } });
    s.transport.on('POST', '/auth/login', { body: { data: user, meta: { token: 'new' } } });
    await settle();
    expect(drawn()).toEqual(['login']);
    // The early day answers after the session ended: nothing of it is kept, so the next session
    // asks for its own day.
    day.release({ body: { data: { kcal: { current: 640, target: 2000 } } } });
    await settle();
    signInOnForm();
    await settle();
    expect(drawn()).toEqual(['shell']);
    expect(screen.getByText('300')).toBeTruthy();
    expect(screen.queryByText('640')).toBeNull();
    expect(s.transport.sent('GET', '/dashboard/today')).toHaveLength(2);
  });

  it.each<[string, StartOptions, Root]>([
    ['a guest', {}, 'login'],
    ['a stored session', { token: 'tok' }, 'shell'],
    ['a stored session behind the lock', { token: 'tok', lock: true, fingerOk: false }, 'lock'],
  ])(
    'draws the screen for %s as its first frame when start-up has already booted',
    async (_, opts, first) => {
      // `start` would render at once; here the replies must be scripted and the boot finished
      // before the first render, so the props are taken apart.
      const { setup, props } = appProps(opts);
      setup.transport.on('GET', '/auth/me', { body: { data: user } });
      setup.transport.on('GET', '/dashboard/today', {
        body: { data: { kcal: { current: 640, target: 2000 } } },
      });
      setup.transport.on('GET', '/meals', { body: { data: [] } });
      const { api, tokenStorage, themeProvider, vesselsProvider, devices } = props;
      // Built over the same objects as the props and passed to `CorvelApp`, which then uses it
      // instead of making its own. The boot and the screens thus share one set of models.
      const registry = new Registry(
        corvelProviders(api, tokenStorage, themeProvider, vesselsProvider, devices),
      );
      const boot = new SessionBoot(registry);
      // Finishing the boot before `render` is what lets the first frame skip the splash.
      await act(() => boot.done);
      render(<CorvelApp {...props} registry={registry} boot={boot} />);
      // No splash first and no fade: the first frame is already the screen, Today with its day
      // (the ring, still behind its delay, joins a frame later).
      expect(drawn()).toEqual([first]);
      if (first === 'shell') expect(screen.getByLabelText('Día anterior')).toBeTruthy();
      await settle();
      expect(drawn()).toEqual([first]);
      if (first === 'shell') expect(screen.getByText('de 2.000 kcal')).toBeTruthy();
      // The boot asked once; the gate did not start a second one.
      expect(setup.transport.sent('GET', '/auth/me')).toHaveLength(opts.token ? 1 : 0);
    },
  );

  it('reads the lock switch before it restores the session', async () => {
    // A promise's executor runs synchronously, so `release` is already set when `start` returns;
    // the `!` tells the compiler so.
    let release!: (v: string | null) => void;
    const s = start({
      token: 'tok',
      fingerOk: false,
      lockRead: new Promise((r) => (release = r)),
    });
    s.transport.on('GET', '/auth/me', { body: { data: user } });
    await wait(1000);
    expect(s.transport.requests).toEqual([]);
    expect(drawn()).toEqual(['splash']);
    release('true');
    await settle();
    // The stored 'true' means a locked session, so only the session check goes out: the day is not
    // requested while the lock is up.
    expect(s.transport.requests.map((r) => r.path)).toEqual(['/auth/me']);
    expect(drawn()).toEqual(['lock']);
  });

  it('locks a valid session until the finger is verified, with one prompt only', async () => {
    const s = start({ token: 'tok', lock: true });
    s.transport.on('GET', '/auth/me', { body: { data: user } });
    // `pass` is set only when the lock screen calls `authenticate`, so it can be used only after
    // the `settle` below. Until then the attempt stays open.
    let pass!: (ok: boolean) => void;
    s.prompt.authenticate.mockImplementation(() => new Promise((r) => (pass = r)));
    await settle();
    expect(drawn()).toEqual(['lock']);
    // Redraws keep the same lock screen and its running attempt.
    await act(async () => {
      await s.themeProvider.set('light');
    });
    // The colour change redraws the tree over many frames. A lock screen remounted by one of them
    // would prompt again and raise the count to 2.
    await wait(themeChangeMs);
    expect(s.prompt.authenticate).toHaveBeenCalledTimes(1);
    pass(true);
    await settle();
    expect(drawn()).toEqual(['shell']);
    expect(s.prompt.authenticate).toHaveBeenCalledTimes(1);
  });

  it('keeps the lock flag through a sign-in when no token was stored', async () => {
    // With no token the app starts as a guest, so the switch has no visible effect until the
    // sign-in. The refused finger then keeps the lock screen up.
    const s = start({ lock: true, fingerOk: false });
    s.transport.on('POST', '/auth/login', { body: { data: user, meta: { token: 'new' } } });
    await settle();
    expect(drawn()).toEqual(['login']);
    signInOnForm();
    await settle();
    expect(drawn()).toEqual(['lock']);
    expect(screen.getByText('No se pudo verificar tu huella.')).toBeTruthy();
  });

  it('brings back the login screen by cross-fade on a 401, and a new sign-in starts on tab 0', async () => {
    const s = start({ token: 'tok' });
    s.transport.on('GET', '/auth/me', { body: { data: user } });
    // A path no screen asks for on its own, so only this test's request meets the 401.
    s.transport.on('GET', '/probe', errorReply(401, 'No autenticado.'));
    s.transport.on('POST', '/auth/login', { body: { data: user, meta: { token: 'again' } } });
    await settle();
    // Leaves the first tab, so that finding "Hoy" selected at the end proves a fresh shell and not
    // a kept one.
    fireEvent.press(screen.getByRole('button', { name: 'Perfil' }));
    expect(selectedTab()).toBe('Perfil');
    // Spied on only after start-up has settled, so the fade from the splash is not among the
    // recorded calls.
    const timing = jest.spyOn(Animated, 'timing');

    await act(async () => {
      // The call is expected to reject, and the test wants only its side effect, the client's 401
      // path. Without the `catch` the rejection would fail the test.
      await s.api.get('/probe').catch(() => undefined);
    });
    expect(s.store.values.has('corvel_token')).toBe(false);
    // Both screens are drawn, stacked, while the login fades in over the shell.
    expect(drawn()).toEqual(['login', 'shell']);
    // The incoming login screen fades to 1 and, below, the outgoing shell fades to 0, both over
    // the same duration.
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 520 }),
    );
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 520 }),
    );
    await settle();
    expect(drawn()).toEqual(['login']);

    signInOnForm();
    await settle();
    expect(drawn()).toEqual(['shell']);
    expect(selectedTab()).toBe('Hoy');
  });
  it('closes every sheet and dialog of the ended session before the login screen shows', async () => {
    const s = start({ token: 'tok' });
    s.transport.on('GET', '/auth/me', { body: { data: user } });
    // A path no screen asks for on its own, so only this test's request meets the 401.
    s.transport.on('GET', '/probe', errorReply(401, 'No autenticado.'));
    await settle();
    let sheet: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    // Opened after `settle`, once the shell is up. The two promises are kept because callers wait
    // on them for an answer.
    act(() => {
      sheet = showSheet(() => <Text>Pechuga de pollo · 150 g</Text>);
      dialog = showDialog(() => <Text>¿Eliminar?</Text>);
      showMessage('Copiados 2 alimentos de ayer');
    });
    expect(screen.getByText('¿Eliminar?')).toBeTruthy();

    await act(async () => {
      await s.api.get('/probe').catch(() => undefined);
    });
    // At once, not after an exit animation: the login screen is never drawn under them.
    const hidden = { includeHiddenElements: true };
    expect(screen.queryByText('Pechuga de pollo · 150 g', hidden)).toBeNull();
    expect(screen.queryByText('¿Eliminar?', hidden)).toBeNull();
    expect(screen.queryByText('Copiados 2 alimentos de ayer', hidden)).toBeNull();
    // The forced close answers with undefined instead of leaving the promise pending, so code
    // awaiting a sheet or dialog can go on.
    await expect(sheet).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    await settle();
    expect(drawn()).toEqual(['login']);
    // Found by its name, so nothing hides it from a screen reader.
    expect(screen.getByLabelText('Correo')).toBeTruthy();
  });
});

describe('CorvelApp', () => {
  // Climbs from the splash's progress element to the nearest one with a background, which is the
  // colour seen behind it. It works only while the splash is mounted, and throws if no ancestor
  // sets a colour.
  function pageColour(): string {
    const node = screen.getByTestId('splash-progress', { includeHiddenElements: true });
    let n: typeof node | null = node;
    while (n) {
      const bg = StyleSheet.flatten(n.props.style)?.backgroundColor;
      if (bg) return bg as string;
      n = n.parent;
    }
    throw new Error('no background');
  }

  it('styles the system bars at once and animates the page colours over 200 ms', async () => {
    // The splash stays up, and shows the page colour, while the lock switch is being read.
    const s = start({ lockRead: new Promise(() => undefined) });
    await act(async () => {
      await s.themeProvider.load();
    });
    // The test renderer's system scheme is light or unknown; make the choice explicit.
    await act(async () => {
      await s.themeProvider.set('dark');
    });
    // Checked before any time is advanced: the bars change in a layout effect, while the page
    // colours still have their animation ahead.
    expect(s.systemBars.apply).toHaveBeenLastCalledWith(CorvelTheme.overlayFor('dark'));
    // Colours change only on animation frames, so the final one can land slightly after 200 ms;
    // the extra 20 ms let it run.
    await wait(themeChangeMs + 20);
    expect(pageColour()).toBe(CorvelPalette.dark.background);

    await act(async () => {
      void s.themeProvider.set('light');
    });
    expect(s.systemBars.apply).toHaveBeenLastCalledWith(CorvelTheme.overlayFor('light'));
    // After 100 of the 200 ms the blend is about halfway, so the colour must equal neither
    // palette's background. A jump straight to the target would fail here.
    await wait(themeChangeMs / 2);
    const midway = pageColour();
    expect([CorvelPalette.dark.background, CorvelPalette.light.background]).not.toContain(midway);
    // Brings the total to 300 ms, well past the end, so the last frame has set exactly the light
    // colour.
    await wait(themeChangeMs);
    expect(pageColour()).toBe(CorvelPalette.light.background);
  });
});
