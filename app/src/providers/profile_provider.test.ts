/*
 * Checks loading and saving of the profile and the goal against a fake transport. `setup`
 * registers good replies for both reads and both writes, and a test then overrides the ones it
 * wants to fail or differ. A load sends two reads and applies them as one, while a save sends a
 * PUT and then reloads silently. The tests therefore look at three things: the request bodies
 * sent, the fields left on the provider and how often it announced a change.
 */
import { fakeApi, resetWhileHeld } from '../../test/fake_transport';
import { counted } from '../../test/fakes';

import { ProfileProvider } from './profile_provider';

/**
 * Waits for one turn of the event loop. Promise callbacks already queued run before `setImmediate`
 * fires, so a load just started gets as far as the transport before the test looks at it.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const profileBody = {
  data: {
    sex: 'female',
    birth_date: '1990-03-05',
    age: 35,
    height_cm: 165.5,
    activity_level: 'light',
    activity_factor: 1.375,
    is_complete: true,
  },
  meta: { current_weight_kg: 61.2 },
};

const goalBody = {
  data: {
    id: 4,
    type: 'lose_weight',
    type_label: 'Perder grasa',
    targets: { kcal: 1700, protein_g: 122, carbs_g: 180, fat_g: 52, fiber_g: 25, water_ml: 2500 },
    starts_on: '2026-12-01',
    target_weight_kg: 58,
    rate_kg_week: 0.5,
  },
  meta: { tdee: 2250.4 },
};

/**
 * The PUT replies are fixed and do not echo what was sent, so a test about the stored goal must
 * register its own. `zone` stands in for the device's time zone lookup; a test can pass one that
 * throws.
 */
function setup(zone: () => string | undefined = () => 'Europe/Madrid') {
  const { api, transport } = fakeApi({ token: 't' });
  transport.on('GET', '/profile', { body: profileBody });
  transport.on('GET', '/goals', { body: goalBody });
  transport.on('PUT', '/profile', { body: profileBody });
  transport.on('PUT', '/goals', { body: goalBody });
  const provider = new ProfileProvider(api, zone);
  return { provider, transport, seen: counted(provider) };
}

describe('ProfileProvider.load', () => {
  it('reads both records together, with the weight and expenditure of their meta', async () => {
    const { provider, transport, seen } = setup();
    const held = transport.hold('GET', '/profile');
    const loading = provider.load();
    await flush();
    // The first announcement is `runLoad` raising `loading` before it fetches; the second,
    // expected below, comes from its `finally`.
    expect(seen.count).toBe(1);
    // The goals request is already out while the profile reply is held, which shows the two are
    // sent in parallel. The goal still stays unset, since nothing is applied until both replies
    // are parsed.
    expect(transport.sent('GET', '/goals')).toHaveLength(1);
    expect(provider.goal).toBeUndefined();
    held.release();
    await loading;
    expect(seen.count).toBe(2);
    expect(provider.profile).toMatchObject({
      sex: 'female',
      birthDate: '1990-03-05',
      heightCm: 165.5,
      activityLevel: 'light',
      isComplete: true,
    });
    expect(provider.currentWeightKg).toBe(61.2);
    expect(provider.tdee).toBe(2250.4);
    expect(provider.goal?.targets.waterMl).toBe(2500);
    expect(provider.goal?.targetWeightKg).toBe(58);
  });

  it('reads a goal of null as none, keeps the meta; missing targets read as zero', async () => {
    const { provider, transport } = setup();
    transport.on('GET', '/goals', { body: { data: null, meta: { tdee: 2100 } } });
    await provider.load();
    expect(provider.goal).toBeUndefined();
    expect(provider.tdee).toBe(2100);
    // Neither reply carries a meta this time. The 2100 from the load before must disappear,
    // because applying a load overwrites all four fields, also with undefined.
    transport.on('GET', '/goals', { body: { data: { type: 'maintain' } } });
    transport.on('GET', '/profile', { body: { data: {} } });
    await provider.load();
    expect(provider.goal?.targets).toMatchObject({ kcal: 0, proteinG: 0, waterMl: 0 });
    expect(provider.tdee).toBeUndefined();
    expect(provider.profile).toMatchObject({ activityLevel: 'moderate', isComplete: false });
    expect(provider.profile?.heightCm).toBeUndefined();
    expect(provider.currentWeightKg).toBeUndefined();
  });

  it('keeps the last good data on a failure; a silent load announces once', async () => {
    const { provider, transport, seen } = setup();
    await provider.load();
    // One failed read rejects the whole `Promise.all`, so the profile reply is not applied either,
    // although it is good.
    transport.on('GET', '/goals', { networkError: true });
    // Starts the count afresh after the visible load. A silent load skips the announcement at its
    // start, leaving just the one at its end.
    seen.count = 0;
    await provider.load(true);
    expect(seen.count).toBe(1);
    expect(provider.error).toBe('No pudimos conectar con CORVEL. Revisa tu conexión.');
    expect(provider.goal?.type).toBe('lose_weight');
    expect(provider.profile?.sex).toBe('female');
  });

  it('drops a reply that arrives after the session ended', async () => {
    const { provider, transport } = setup();
    // Only the goals reply is held, but the profile must stay unset too, as both belong to the
    // same dropped load.
    await resetWhileHeld(provider, transport, ['GET', '/goals'], () => provider.load());
    expect(provider.profile).toBeUndefined();
    expect(provider.goal).toBeUndefined();
  });
});

describe('ProfileProvider writes', () => {
  it('saves the profile with the device zone, then reloads silently', async () => {
    const { provider, transport } = setup();
    expect(await provider.saveProfile({ activity_level: 'moderate', height_cm: 178.5 })).toBe(true);
    expect(transport.sent('PUT', '/profile')[0].body).toEqual({
      activity_level: 'moderate',
      height_cm: 178.5,
      timezone: 'Europe/Madrid',
    });
    // No load ran before the save, so this single GET is the reload. It is also what fills the
    // profile, since `saveProfile` ignores the body of the PUT's reply.
    expect(transport.sent('GET', '/profile')).toHaveLength(1);
    expect(provider.profile?.sex).toBe('female');
  });

  it('saves without a zone when the platform cannot tell it', async () => {
    // The throw is caught inside `saveProfile`; the body then has no `timezone` key at all, and
    // the save goes ahead.
    const { provider, transport } = setup(() => {
      throw new Error('no zone');
    });
    expect(await provider.saveProfile({ activity_level: 'light' })).toBe(true);
    expect(transport.sent('PUT', '/profile')[0].body).toEqual({ activity_level: 'light' });
  });

  it('a rejected profile answers false with the first field message and keeps the profile', async () => {
    const { provider, transport } = setup();
    await provider.load();
    // Two fields are refused, and `firstMessage` takes the first message of the first one in key
    // order: the height's text wins over both the one for `sex` and the general message.
    transport.on('PUT', '/profile', {
      status: 422,
      body: {
        message: 'Revisa los datos.',
        errors: { height_cm: ['La altura no es válida.'], sex: ['Otro mensaje'] },
      },
    });
    expect(await provider.saveProfile({ activity_level: 'light', height_cm: 2 })).toBe(false);
    expect(provider.error).toBe('La altura no es válida.');
    // 165.5 comes from the load above. A refused write neither applies the typed 2 nor reloads, so
    // the error text is not cleared by a fresh load.
    expect(provider.profile?.heightCm).toBe(165.5);
  });

  // Arguments run type, rate, target, but the body is built type, target, rate: `('lose_weight',
  // 0.5, 70)` sends 70 before 0.5. An omitted argument leaves its key out.
  it.each<[[string, number?, number?], object]>([
    [['maintain'], { type: 'maintain' }],
    [['lose_weight', 0.5, 70], { type: 'lose_weight', target_weight_kg: 70, rate_kg_week: 0.5 }],
    [['gain_muscle', 0.25], { type: 'gain_muscle', rate_kg_week: 0.25 }],
  ])('saveGoal(%j) sends %j in that key order', async (args, body) => {
    const { provider, transport } = setup();
    expect(await provider.saveGoal(...args)).toBe(true);
    const sent = transport.sent('PUT', '/goals')[0].body;
    expect(sent).toEqual(body);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(sent as object)).toEqual(Object.keys(body));
  });

  it('keeps the goal as stored even when the reload after it fails', async () => {
    const { provider, transport } = setup();
    transport.on('PUT', '/goals', {
      body: { data: { ...goalBody.data, type: 'gain_muscle', rate_kg_week: 1 } },
    });
    // With the reload failing, the goal can only come from the PUT's reply: 2.5 was asked for, 1
    // was stored, and 1 is what must be shown. The answer stays true because `runLoad` turns the
    // service's failure into `error` instead of throwing.
    transport.on('GET', '/goals', { status: 500, body: {} });
    expect(await provider.saveGoal('gain_muscle', 2.5)).toBe(true);
    expect(provider.goal?.rateKgWeek).toBe(1);
    expect(provider.error).toBeDefined();
  });

  it('reset forgets everything it held', async () => {
    const { provider } = setup();
    await provider.load();
    provider.reset();
    expect([provider.profile, provider.goal, provider.tdee, provider.currentWeightKg]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
