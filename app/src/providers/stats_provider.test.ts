/*
 * Checks how `StatsProvider` keeps the chosen period, the figures shown and the loading state in
 * step when replies are late, failed, malformed or overtaken by a session end. `setup` answers
 * each request with statistics for the period it asked for, and tests override or hold that answer
 * where they need another outcome.
 */
import { fakeApi, type FakeRequest, resetWhileHeld } from '../../test/fake_transport';
import { statsReply } from '../../test/progress_kit';

import { StatsProvider } from './stats_provider';

function setup() {
  const { api, transport } = fakeApi({ token: 't' });
  // Building the reply from the query ties the figures to the period actually requested, so a
  // wrong `days` would show in `overview.days`.
  transport.on('GET', '/stats', (req: FakeRequest) => statsReply(Number(req.query.days)));
  return { stats: new StatsProvider(api), transport };
}

describe('StatsOverview', () => {
  it('reads absent sections as zeros and distinguishes null targets from empty ones', async () => {
    const { stats, transport } = setup();
    // Undefined keys are left out of the JSON: the reply has no such sections.
    const absent = { averages: undefined, workouts: undefined, quality_score: undefined };
    transport.on('GET', '/stats', statsReply(7, { ...absent, targets: null }));
    await stats.load({ days: 7 });
    expect(stats.overview).toMatchObject({ avgKcal: 0, sessions: 0, minutes: 0, volumeKg: 0 });
    expect(stats.overview?.kcalTarget).toBeUndefined();
    expect(stats.overview?.qualityScore).toBeUndefined();
    // `null` means no targets, so `kcalTarget` stays undefined; an empty object means targets
    // exist, and the missing figure reads as 0.
    transport.on('GET', '/stats', statsReply(7, { ...absent, targets: {} }));
    await stats.load();
    expect(stats.overview?.kcalTarget).toBe(0);
  });
});

describe('StatsProvider.load', () => {
  it('keeps the period and asks for it; the newest tap wins over a slower earlier one', async () => {
    const { stats, transport } = setup();
    expect(stats.days).toBe(30);
    // Holds the 90-day request only; the 7-day one gets the standing answer and finishes first.
    const slow = transport.hold('GET', '/stats');
    const first = stats.load({ days: 90 });
    const second = stats.load({ days: 7 });
    expect(stats.days).toBe(7);
    await second;
    // By now the 90-day ticket is stale, so its reply neither replaces the figures nor moves the
    // period back.
    slow.release();
    await first;
    expect(stats.days).toBe(7);
    expect(stats.overview?.days).toBe(7);
    expect(stats.daily).toHaveLength(7);
    expect(stats.loading).toBe(false);
  });

  it('a failed first load leaves no overview and the tapped period', async () => {
    const { stats, transport } = setup();
    transport.on('GET', '/stats', { status: 503, body: {} });
    await stats.load({ days: 7 });
    expect(stats.overview).toBeUndefined();
    // Nothing has been shown yet, so there is no earlier period to return to and the tapped one
    // stays.
    expect(stats.days).toBe(7);
    expect(stats.error).toBeTruthy();
  });

  it('a failed change of period goes back to the period of the figures shown', async () => {
    const { stats, transport } = setup();
    await stats.load();
    transport.on('GET', '/stats', { status: 503, body: {} });
    // `days` becomes 7 at once, but the figures shown are still for 30, so the failure puts 30
    // back.
    await stats.load({ days: 7 });
    expect(stats.days).toBe(30);
    expect(stats.overview?.days).toBe(30);
    expect(stats.error).toBeTruthy();
    expect(stats.loading).toBe(false);
  });

  it('a malformed reply ends the load with a message', async () => {
    const { stats, transport } = setup();
    transport.on('GET', '/stats', { body: { data: { overview: 'x' } } });
    await stats.load();
    expect(stats.loading).toBe(false);
    expect(stats.error).toBe('No pudimos leer las estadísticas.');
  });

  it('a reply that arrives after the session ended is dropped, and the period starts over', async () => {
    const { stats, transport } = setup();
    // Starting from 90 tells the two ways back apart: a failed change would return to 90, a
    // forgotten session to the default 30.
    await stats.load({ days: 90 });
    await resetWhileHeld(stats, transport, ['GET', '/stats'], () => stats.load({ days: 7 }));
    expect(stats.overview).toBeUndefined();
    expect(stats.days).toBe(30);
    expect(stats.loading).toBe(false);
  });
});
