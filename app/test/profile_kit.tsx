// A profile world for screen tests: the real profile, health, diary and session models over the
// fake transport, with a fake health platform and fingerprint prompt.

import { ApiClient } from '@/core/api/api_client';
import { Biometrics } from '@/core/biometrics';
import { StoredBiometricsImpl } from '@/core/biometrics_impl';
import { HealthConnect, HealthConnectImpl, type WearableDay } from '@/core/health_connect';
import { type HealthPlatformStatus } from '@/core/health_connect_impl';
import { AuthProvider, AuthStatus, AuthUser } from '@/providers/auth_provider';
import { DiaryProvider } from '@/providers/diary_provider';
import { HealthProvider } from '@/providers/health_provider';
import { ProfileProvider } from '@/providers/profile_provider';
import { readyMade, Registry } from '@/providers/registry';
import { ThemeProvider } from '@/providers/theme_provider';

import { appFrame } from './app_frame';
import { dashboardData } from './diary_kit';
import { fakeApi } from './fake_transport';
import { MemoryStore, RecordingWidgets } from './fakes';

/** A health platform that answers as the test sets it. */
export class FakeHealth extends HealthConnectImpl {
  /**
   * A test may change these fields at any moment, even after the world is built, because the
   * methods below read them on each call.
   */
  platformStatus: HealthPlatformStatus = 'available';
  granted = true;
  days: WearableDay[] = [{ date: '2026-06-08', steps: 3000 }];
  installPages = 0;
  constructor() {
    // The methods overridden here answer from the fields and never touch this empty object; an
    // inherited method that used it would find no members on it.
    super({} as never);
  }
  override status = async () => this.platformStatus;
  /**
   * Derived from the same field as `status`, so the two answers cannot contradict each other.
   */
  override isSupported = async () => this.platformStatus === 'available';
  override hasPermissions = async () => this.granted;
  /**
   * Asking does not change `granted`: to play a user who accepts after a refusal, the test sets
   * the field itself before the request.
   */
  override requestPermissions = async () => this.granted;
  /**
   * Whatever range is asked for, the answer is the whole `days` array itself, not a copy.
   */
  override read = async () => this.days;
  override openInstallPage = async () => {
    this.installPages += 1;
  };
}

/**
 * Overrides are spread last and win even when null, so a test can blank one field and keep the
 * rest.
 */
export function profileData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sex: 'male',
    birth_date: '1990-03-05',
    height_cm: 180,
    activity_level: 'moderate',
    activity_factor: 1.55,
    is_complete: true,
    ...over,
  };
}

/**
 * The merge is shallow: overriding `targets` with only `kcal` drops the protein, carbs, fat, fibre
 * and water targets, so pass the whole object.
 */
export function goalData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    type: 'lose_weight',
    type_label: 'Perder grasa',
    targets: { kcal: 2100, protein_g: 160, carbs_g: 220, fat_g: 65, fiber_g: 30, water_ml: 2500 },
    starts_on: '2026-12-01',
    target_weight_kg: 72,
    rate_kg_week: 0.5,
    ...over,
  };
}

export interface ProfileWorldOptions {
  profile?: Record<string, unknown>;
  /**
   * Null is sent as null, for a user without a weight; leaving it out sends 80.
   */
  currentWeightKg?: number | null;
  /**
   * Null means the service has no goal, while leaving it out gives the ordinary one from
   * `goalData`.
   */
  goal?: Record<string, unknown> | null;
  tdee?: number | null;
  /** The goals reply's "energy" meta. */
  energy?: Record<string, unknown>;
  /** Whether the fingerprint prompt exists, and whether the finger passes. */
  finger?: { available: boolean; passes: boolean };
}

/**
 * Builds the models over one shared client, signs the user in and sets the routes, all before
 * anything is drawn. A test can still replace a route afterwards through `transport`, since the
 * latest one for a request wins.
 */
export function profileWorld(opts: ProfileWorldOptions = {}) {
  const { api, transport, tokens } = fakeApi({ token: 't0k3n' });
  // Shared by the theme and the biometrics, and separate from the store that `fakeApi` makes for
  // the token, so the `store` handed back does not contain the token.
  const store = new MemoryStore();
  const diary = new DiaryProvider(api, new RecordingWidgets());
  const profile = new ProfileProvider(api, () => 'Europe/Madrid');
  const device = new FakeHealth();
  const health = new HealthProvider(api, new HealthConnect(device));
  const theme = new ThemeProvider(store);
  const finger = opts.finger ?? { available: true, passes: true };
  const biometrics = new Biometrics(
    new StoredBiometricsImpl(
      { isAvailable: async () => finger.available, authenticate: async () => finger.passes },
      store,
    ),
  );
  const auth = new AuthProvider(api, tokens);
  // Set directly, so the session is open without any login request appearing in the transport's
  // record.
  auth.user = new AuthUser({ id: 1, name: 'Lucía Pérez', email: 'lucia@corvel.test' });
  auth.status = AuthStatus.authenticated;
  const registry = new Registry([
    readyMade(ThemeProvider, theme, { observed: true }),
    readyMade(ApiClient, api, { observed: false }),
    readyMade(Biometrics, biometrics, { observed: false }),
    readyMade(HealthProvider, health, { observed: true }),
    readyMade(AuthProvider, auth, { observed: true }),
    readyMade(DiaryProvider, diary, { observed: true }),
    readyMade(ProfileProvider, profile, { observed: true }),
  ]);
  transport.on('GET', '/profile', {
    body: {
      data: opts.profile ?? profileData(),
      meta: { current_weight_kg: opts.currentWeightKg === undefined ? 80 : opts.currentWeightKg },
    },
  });
  // Compared with undefined instead of using `??`, which would turn a deliberate null into the
  // default. The `energy` key is left out altogether when not given.
  transport.on('GET', '/goals', {
    body: {
      data: opts.goal === undefined ? goalData() : opts.goal,
      meta: {
        tdee: opts.tdee === undefined ? 2650 : opts.tdee,
        ...(opts.energy ? { energy: opts.energy } : {}),
      },
    },
  });
  // Answers with the same profile whatever was sent; what the screen saved is read from
  // `transport.sent`.
  transport.on('PUT', '/profile', { body: { data: opts.profile ?? profileData() } });
  // Echoes the sent fields over the default goal, not over `opts.goal`: sending a target weight of
  // 70 returns 70 with the other defaults. A later GET still gives the goal set above.
  transport.on('PUT', '/goals', (req) => ({
    body: { data: goalData({ ...(req.body as object) }) },
  }));
  transport.on('POST', '/body-measurements', { status: 201, body: { data: {} } });
  transport.on('GET', '/dashboard/today', { body: { data: dashboardData() } });
  transport.on('GET', '/meals', { body: { data: [] } });
  transport.on('GET', '/health/status', { body: { data: { last_synced_at: null } } });
  transport.on('POST', '/health/sync', { body: { data: { synced: 7 } } });
  transport.on('POST', '/auth/logout', { body: {} });

  // No theme is passed, so the frame is drawn dark, and a change made in the ThemeProvider does
  // not alter it.
  const frame = appFrame(registry);

  return {
    api,
    transport,
    store,
    diary,
    profile,
    health,
    device,
    theme,
    auth,
    ...frame,
  };
}
