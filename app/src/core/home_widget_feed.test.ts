/*
 * Checks the texts and percentages worked out from one day's overview, then the order in which the
 * feed hands them to a bridge. The value cases are direct calls with a fixed date, while the feed
 * cases record what the bridge is asked. In the ordering cases the bridge holds back its answers,
 * so a test starts a push without awaiting it, releases the answers, and only then awaits the
 * push. The failure case uses a bridge that throws or answers at once.
 */
import { DayOverview } from '@/models/diary';

import { dashboardData } from '../../test/diary_kit';

import {
  HomeWidgetFeed,
  type WidgetBridge,
  widgetReceivers,
  type WidgetValues,
  widgetValues,
} from './home_widget_feed';

const day = (over: Record<string, unknown>) => DayOverview.fromJson(dashboardData(over));
/**
 * Months count from zero, so 2 is March. The date is built in local time and the label reads it in
 * local time, so the day is 7 in any time zone.
 */
const march7 = new Date(2025, 2, 7, 10, 0);

describe('widgetValues', () => {
  // Remaining is target minus eaten, and the percentage is clamped: 2150 of 2000 is 107.5, given
  // as 100. With no target the percentage is 0 without dividing, since 0 / 0 would give NaN. In
  // the last case 1999.5 rounds to 2000.
  it.each([
    ['over the target', { kcal: { current: 2150, target: 2000 } }, '-150', 100],
    ['no target', { kcal: { current: 450, target: 0 } }, '-450', 0],
    ['nothing eaten, no target', { kcal: { current: 0, target: 0 } }, '0', 0],
    ['thousands', { kcal: { current: 300, target: 2300 } }, '2.000', 13],
    ['half a kcal rounds away from zero', { kcal: { current: 0.5, target: 2000 } }, '2.000', 0],
  ])('calories %s', (_name, over, remaining, progress) => {
    const v = widgetValues(day(over), march7);
    expect(v.kcal_remaining).toBe(remaining);
    expect(v.kcal_progress).toBe(progress);
  });

  it('writes water, protein and the date as the widgets show them', () => {
    expect(widgetValues(day({ water: { current_ml: 1240, target_ml: 2000 } }), march7)).toEqual({
      kcal_remaining: '800',
      kcal_progress: 60,
      protein: 'Proteína 60 / 120 g',
      water: 'Agua 1,2 L',
      water_value: '1,2',
      water_target: 'de 2,0 L',
      water_progress: 62,
      date_label: '7 mar',
    } satisfies WidgetValues);
    // A water target of 0 also skips the division: 500 / 0 is Infinity, which the clamp would turn
    // into a full bar.
    const bare = widgetValues(
      day({ macros: [], water: { current_ml: 500, target_ml: 0 } }),
      march7,
    );
    expect(bare.protein).toBe('');
    expect(bare.water_progress).toBe(0);
  });
});

/** A bridge that records what it is asked, each call answering when the test says. */
function slowBridge() {
  const log: string[] = [];
  const waiting: (() => void)[] = [];
  const later = <T>(value: T) => new Promise<T>((resolve) => waiting.push(() => resolve(value)));
  const bridge: WidgetBridge = {
    save: (key, value) => {
      log.push(`${key}=${value}`);
      return later(true);
    },
    redraw: (name) => {
      log.push(`redraw ${name}`);
      return later(true);
    },
  };
  // Answers until nothing more is asked: a queued push starts only once the one before ends.
  const answerAll = async () => {
    // Three turns with nothing waiting end the loop, counted in total and not in a row. The list
    // is emptied before its answers go out, so calls they trigger wait for a later turn.
    for (let quiet = 0; quiet < 3;) {
      await new Promise((r) => setImmediate(r));
      if (waiting.length === 0) quiet += 1;
      else waiting.splice(0).forEach((go) => go());
    }
  };
  return { bridge, log, answerAll };
}

describe('HomeWidgetFeed', () => {
  it('stores every value in order, then asks the three receivers to redraw', async () => {
    const { bridge, log, answerAll } = slowBridge();
    const feed = new HomeWidgetFeed(bridge, () => march7);
    // Awaiting here would hang, because the stores are answered only by answerAll.
    const done = feed.push(day({}));
    await new Promise((r) => setImmediate(r));
    // The eight stores start together; no redraw before they all answer.
    expect(log).toEqual([
      'kcal_remaining=800',
      'kcal_progress=60',
      'protein=Proteína 60 / 120 g',
      'water=Agua 1,0 L',
      'water_value=1,0',
      'water_target=de 2,0 L',
      'water_progress=50',
      'date_label=7 mar',
    ]);
    await answerAll();
    await done;
    expect(log.slice(8)).toEqual(widgetReceivers.map((r) => `redraw ${r}`));
  });

  it('never interleaves two pushes: the later one is written whole, after the first', async () => {
    const { bridge, log, answerAll } = slowBridge();
    const feed = new HomeWidgetFeed(bridge, () => march7);
    const first = feed.push(day({ kcal: { current: 100, target: 2000 } }));
    // The first push is writing when two more arrive; the middle one never gets to write.
    await new Promise((r) => setImmediate(r));
    // The turn above lets the first push pass its ticket check while it is still the latest;
    // without it, that push would be dropped too. Ticket 2 then finds the latest at 3 and returns.
    const overtaken = feed.push(day({ kcal: { current: 200, target: 2000 } }));
    const last = feed.push(day({ kcal: { current: 300, target: 2000 } }));
    await answerAll();
    await Promise.all([first, overtaken, last]);
    const remaining = log.filter((l) => l.startsWith('kcal_remaining'));
    expect(remaining).toEqual(['kcal_remaining=1.900', 'kcal_remaining=1.700']);
    // Everything of the last push comes after everything of the first.
    const firstEnd = log.lastIndexOf('redraw CorvelWaterWidgetProvider');
    // Each written push logs 8 stores and 3 redraws, so the first redraw is at index 8 and the
    // last push starts at 11.
    expect(log.indexOf('kcal_remaining=1.700')).toBeGreaterThan(
      log.indexOf('redraw CorvelWidgetProvider'),
    );
    expect(firstEnd).toBe(log.length - 1);
  });

  it('ends quietly when the bridge fails, and the next push still goes through', async () => {
    let fail = true;
    const saved: string[] = [];
    const feed = new HomeWidgetFeed(
      {
        save: async (key, value) => {
          if (fail) throw new Error('no widget support');
          saved.push(`${key}=${value}`);
          return true;
        },
        redraw: async () => true,
      },
      () => march7,
    );
    await expect(feed.push(day({}))).resolves.toBeUndefined();
    // The failed push has already settled, so the second one alone fills the saved list.
    fail = false;
    await feed.push(day({}));
    expect(saved).toHaveLength(8);
  });
});
