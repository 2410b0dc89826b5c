/*
 * Checks how a day's plan is parsed and what the provider holding it keeps after good, failed and
 * malformed replies. The parsing tests pass plain objects to `DailyPlan.fromJson`; the provider
 * tests register replies on a fake transport, run `load` and read the public fields. The first
 * provider test uses one provider throughout, so its steps depend on the plan and error text left
 * by the earlier ones.
 */
import { DailyPlan } from '@/models/plan';

import { fakeApi, resetWhileHeld } from '../../test/fake_transport';

import { PlanProvider } from './plan_provider';

describe('DailyPlan', () => {
  it('a plan with only training: zeros, empty lists, no advice', () => {
    const plan = DailyPlan.fromJson({ training: { action: 'train', title: 'Pierna' } });
    expect(plan).toMatchObject({ remainingKcal: 0, remainingProteinG: 0, advice: undefined });
    expect([plan.recipes, plan.snacks, plan.habits]).toEqual([[], [], []]);
    expect(plan.training.canStart).toBe(false);
  });

  it('only a planned routine can start; an advice without tone is neutral', () => {
    const plan = (training: object) => DailyPlan.fromJson({ training, advice: { text: 'Hola' } });
    expect(plan({ action: 'train', template_id: 3 }).training.canStart).toBe(true);
    expect(plan({ action: 'rest', template_id: 3 }).training.canStart).toBe(false);
    expect(plan({}).advice?.tone).toBe('neutral');
    // The error type matters: `PlanProvider.load` swallows a TypeError quietly but rethrows other
    // errors that are not API exceptions.
    expect(() => DailyPlan.fromJson({ training: { title: 4 } })).toThrow(TypeError);
  });
});

describe('PlanProvider.load', () => {
  it('replaces the plan, keeps it on failure, and ignores a malformed reply', async () => {
    const { api, transport } = fakeApi({ token: 't' });
    transport.on('GET', '/plan/today', {
      body: { data: { training: {}, nutrition: { remaining: { kcal: 640, protein_g: 42 } } } },
    });
    const plan = new PlanProvider(api);
    await plan.load();
    expect(plan.plan?.remainingKcal).toBe(640);
    expect(plan.loading).toBe(false);

    transport.on('GET', '/plan/today', { status: 503, body: {} });
    await plan.load({ silent: true });
    expect(plan.plan?.remainingKcal).toBe(640);
    expect(plan.error).toBeTruthy();

    const error = plan.error;
    // A list where a map is expected. This load is visible, yet the 503's text survives it,
    // because `load` does not clear `error` at its start as `runLoad` would.
    transport.on('GET', '/plan/today', { body: { data: [] } });
    await plan.load();
    expect(plan.loading).toBe(false);
    expect(plan.error).toBe(error);
    expect(plan.plan?.remainingKcal).toBe(640);

    plan.reset();
    expect(plan.plan).toBeUndefined();
  });

  it('a reply that arrives after the session ended is dropped', async () => {
    const { api, transport } = fakeApi({ token: 't' });
    transport.on('GET', '/plan/today', { body: { data: { training: { title: 'Pierna' } } } });
    const plan = new PlanProvider(api);
    await resetWhileHeld(plan, transport, ['GET', '/plan/today'], () => plan.load());
    expect(plan.plan).toBeUndefined();
    // `reset()` itself lowers the flag; the `finally` of a load from an ended session leaves it
    // alone.
    expect(plan.loading).toBe(false);
  });
});
