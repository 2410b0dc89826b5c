// The values the home-screen widgets show and the feed that writes them through a bridge.
import { type DayOverview } from '@/models/diary';
import { roundHalfAway } from '@/models/json';

import { formatNumber } from './format';
import { type HomeWidgetSync } from './home_widget_sync';

/** The Android side's contract: the values the widgets read, under these keys, in this order. */
export interface WidgetValues {
  kcal_remaining: string;
  kcal_progress: number;
  protein: string;
  water: string;
  water_value: string;
  water_target: string;
  water_progress: number;
  date_label: string;
}

/** The widget receivers asked to redraw after each push. */
export const widgetReceivers = [
  'CorvelWidgetProvider',
  'CorvelKcalWidgetProvider',
  'CorvelWaterWidgetProvider',
] as const;

export type WidgetReceiver = (typeof widgetReceivers)[number];

const monthAbbreviations = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sep',
  'oct',
  'nov',
  'dic',
] as const;

function percent(part: number, whole: number): number {
  return Math.min(100, Math.max(0, Math.round((part / whole) * 100)));
}

const litres = (ml: number) => formatNumber(ml / 1000, 1);

/** Every value the widgets show, from one day's overview and the device's date. */
export function widgetValues(overview: DayOverview, now: Date): WidgetValues {
  const protein = overview.macros.find((m) => m.key === 'protein');
  return {
    kcal_remaining: formatNumber(roundHalfAway(overview.kcalTarget - overview.kcalCurrent)),
    kcal_progress:
      overview.kcalTarget <= 0 ? 0 : percent(overview.kcalCurrent, overview.kcalTarget),
    protein: protein
      ? `Proteína ${formatNumber(protein.current)} / ${formatNumber(protein.target)} g`
      : '',
    water: `Agua ${litres(overview.currentMl)} L`,
    water_value: litres(overview.currentMl),
    water_target: `de ${litres(overview.targetMl)} L`,
    water_progress: overview.targetMl < 1 ? 0 : percent(overview.currentMl, overview.targetMl),
    date_label: `${now.getDate()} ${monthAbbreviations[now.getMonth()]}`,
  };
}

/** The platform's widget bridge: values under keys, and redraws of named receivers. */
export interface WidgetBridge {
  save(key: keyof WidgetValues, value: string | number): Promise<boolean>;
  redraw(receiver: WidgetReceiver): Promise<boolean>;
}

/**
 * The feed of the widgets over a bridge. Pushes run one after another, and a push that a newer
 * one overtook while it waited is dropped: the widgets always hold one overview whole, the last.
 */
export class HomeWidgetFeed implements HomeWidgetSync {
  private queue: Promise<void> = Promise.resolve();
  private latest = 0;

  constructor(
    private readonly bridge: WidgetBridge,
    private readonly now: () => Date = () => new Date(),
  ) {}

  push(overview: DayOverview): Promise<void> {
    this.latest += 1;
    const ticket = this.latest;
    const values = widgetValues(overview, this.now());
    const run = this.queue.then(async () => {
      if (ticket !== this.latest) return;
      try {
        await Promise.all(
          (Object.keys(values) as (keyof WidgetValues)[]).map((key) =>
            this.bridge.save(key, values[key]),
          ),
        );
        await Promise.all(widgetReceivers.map((name) => this.bridge.redraw(name)));
      } catch {
        // A device without widget support, or a bridge that failed: the widgets keep what
        // they showed, and the diary never hears of it.
      }
    });
    this.queue = run;
    return run;
  }
}
