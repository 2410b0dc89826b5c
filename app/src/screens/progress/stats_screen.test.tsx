/*
 * Checks the chart geometry as plain numbers first, then the statistics screen against a fake
 * transport. The screen cases count requests to tell a reload from a reuse of held figures, and
 * look at the loading flag to tell a quiet refresh from a visible one. Replacing the reply for the
 * statistics path midway is how failures and recoveries are staged.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { type FakeRequest } from '../../../test/fake_transport';
import { progressWorld, statsReply } from '../../../test/progress_kit';
import { expectTexts, withFakeClock } from '../../../test/screen_kit';

import { areaGeometry, tooFewText } from './area_chart';
import { StatsScreen } from './stats_screen';

const run = withFakeClock(1000, 5);

/**
 * The reply is built from the days in the request, so a change of period gets matching figures.
 * Query values are text, hence the conversion.
 */
function world() {
  const w = progressWorld();
  w.transport.on('GET', '/stats', (req: FakeRequest) => statsReply(Number(req.query.days)));
  return w;
}

describe('areaGeometry', () => {
  it('equal values and no target: a flat line at mid-height', () => {
    // Equal values have no range to scale by, so the line sits at half of the 140 height, which is
    // 70.
    const g = areaGeometry([2000, 2000, 2000], 300, 140, 1);
    expect(g.points.map(([, y]) => y)).toEqual([70, 70, 70]);
    expect(g.targetY).toBeUndefined();
  });

  it('a target above every value lies 0.12 / 1.24 of the height below the top', () => {
    // The values and the target together span 1000 to 2000. A margin of 0.12 of that span on both
    // sides makes 1.24 spans over a height of 124, so the target lies at 0.12 / 1.24 × 124 = 12.
    const g = areaGeometry([1000, 1500], 300, 124, 1, 2000);
    expect(g.targetY).toBeCloseTo(12, 6);
    expect(g.dashes.slice(0, 3)).toEqual([0, 9, 18]);
    // Dashes start 9 apart and must stop before the right edge at 300.
    expect(g.dashes.at(-1)).toBeLessThan(300);
  });

  it('draws two points at the start and every point once t passes (n − 1) / n', () => {
    // With three values the limit is 2 / 3, about 0.667, so 0.66 and 0.67 fall on either side of
    // it.
    const values = [1, 2, 3];
    expect(areaGeometry(values, 100, 100, 0).points).toHaveLength(2);
    expect(areaGeometry(values, 100, 100, 0.66).points).toHaveLength(2);
    expect(areaGeometry(values, 100, 100, 0.67).points).toHaveLength(3);
  });
});

describe('StatsScreen', () => {
  it('shows the four summaries of the period, the calorie chart and the weight card', async () => {
    const w = world();
    w.render(<StatsScreen onOpenWeeks={() => undefined} />);
    await run();
    // An exact match: the first request asks for 30 days and carries no other parameter.
    expect(w.transport.sent('GET', '/stats')[0].query).toEqual({ days: '30' });
    expectTexts([
      '2 de 30 días',
      '1.850',
      'Objetivo 2.100',
      '15,3k',
      '3 sesiones · 150 min',
      '80,3 kg',
      '79,9 kg',
    ]);
    expect(screen.getByRole('radio', { name: '30 días' })).toBeChecked();
  });

  it('one day, no target, one weight: the short-data text, "Sin objetivo", no weight card', async () => {
    // Uses the plain world because the reply is fixed and does not depend on the period.
    const w = progressWorld();
    w.transport.on('GET', '/stats', {
      body: {
        data: {
          overview: { days: 7, quality_score: null, targets: null },
          daily: [{ kcal: 1200 }],
          weight: [{ average: 80 }],
        },
      },
    });
    w.render(<StatsScreen onOpenWeeks={() => undefined} />);
    await run();
    expectTexts([tooFewText, 'Sin objetivo', '—']);
    expect(screen.queryByText('Peso')).toBeNull();
  });

  it('a failed first load offers a retry that loads the statistics', async () => {
    const w = world();
    w.transport.on('GET', '/stats', { status: 503, body: {} });
    w.render(<StatsScreen onOpenWeeks={() => undefined} />);
    await run();
    // The heading is missing too, so the failure takes the place of the whole content.
    expect(screen.queryByText('Progreso')).toBeNull();
    // The working reply must be back before the retry is pressed, or the second request would fail
    // as well.
    w.transport.on('GET', '/stats', (req: FakeRequest) => statsReply(Number(req.query.days)));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await run();
    expect(screen.getByText('Progreso')).toBeTruthy();
  });

  it('a failed change of period keeps the period of the figures and says why', async () => {
    const w = world();
    w.render(<StatsScreen onOpenWeeks={() => undefined} />);
    await run();
    w.transport.on('GET', '/stats', { networkError: true });
    fireEvent.press(screen.getByRole('radio', { name: '7 días' }));
    await run();
    // The selected period follows the figures on screen and not the last tap, so 30 stays checked
    // after 7 was pressed.
    expect(screen.getByRole('radio', { name: '30 días' })).toBeChecked();
    expect(screen.getByText('2 de 30 días')).toBeTruthy();
    expect(w.stats.error).toBeTruthy();
    expect(screen.getByText(w.stats.error!)).toBeTruthy();
  });

  it('coming back to the tab reloads the figures quietly; a hidden tab loads nothing', async () => {
    const w = world();
    const tab = (visible: boolean) =>
      w.wrap(<StatsScreen visible={visible} onOpenWeeks={() => undefined} />);
    const view = render(tab(true));
    await run();
    expect(w.transport.sent('GET', '/stats')).toHaveLength(1);
    view.rerender(tab(false));
    await run();
    // The count is unchanged, so hiding the tab made no request.
    expect(w.transport.sent('GET', '/stats')).toHaveLength(1);
    view.rerender(tab(true));
    expect(w.stats.loading).toBe(false); // quietly: the figures stay on screen
    await run();
    expect(w.transport.sent('GET', '/stats')).toHaveLength(2);
    expect(screen.getByText('2 de 30 días')).toBeTruthy();
  });

  it('built hidden, it reads its figures at once; the first tap finds them and refreshes quietly', async () => {
    const w = world();
    const tab = (visible: boolean) =>
      w.wrap(<StatsScreen visible={visible} onOpenWeeks={() => undefined} />);
    const view = render(tab(false));
    await run();
    expect(w.transport.sent('GET', '/stats')).toHaveLength(1);
    expect(w.transport.sent('GET', '/body-measurements/history')).toHaveLength(1);
    view.rerender(tab(true));
    // Checked before the clock runs, so these figures come from the hidden load and not from the
    // refresh that showing the tab starts.
    expect(screen.getByText('2 de 30 días')).toBeTruthy();
    expect(w.stats.loading).toBe(false);
    await run();
    expect(w.transport.sent('GET', '/stats')).toHaveLength(2);
  });

  it('the measurement band shows the latest values and their change since the previous set', async () => {
    const w = world();
    // The newest set comes first. Waist goes from 82.5 to 81, a change of -1.5; neck from 38 to
    // 38.4, a change of +0.4; hip stays at 95 and gets no change line.
    w.transport.on('GET', '/body-measurements/history', {
      body: {
        data: [
          { measured_on: '2026-12-18', measurements: { waist_cm: 81, neck_cm: 38.4, hip_cm: 95 } },
          { measured_on: '2026-12-01', measurements: { waist_cm: 82.5, neck_cm: 38, hip_cm: 95 } },
        ],
        meta: { waist_to_height: 0.46, waist_to_height_label: 'Saludable' },
      },
    });
    w.render(<StatsScreen onOpenWeeks={() => undefined} />);
    await run();
    // Matches part of the text, so whatever else the heading holds does not matter.
    expect(screen.getByText('MEDIDAS · 2026-12-18', { exact: false })).toBeTruthy();
    const card = (label: string) => within(screen.getByLabelText(label));
    expect(card('Cintura').getByText('-1,5 cm')).toBeTruthy();
    expect(card('Cuello').getByText('+0,4 cm')).toBeTruthy();
    expect(card('Cadera').queryByText(/cm$/)).toBeTruthy(); // the unit only: no change line
    expect(card('Cadera').queryByText(/^[+-]/)).toBeNull();
    expect(screen.getByText('Composición corporal')).toBeTruthy();
    expect(screen.getByText('0,46')).toBeTruthy();
    // The reply has a waist-to-height ratio but no fat estimate, so the composition card appears
    // without that row.
    expect(screen.queryByText('Grasa estimada')).toBeNull();
  });
});
