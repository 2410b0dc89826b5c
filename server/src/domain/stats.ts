import { addDays } from './dates';
import { round } from './numbers';

export const STATS_PERIODS = [7, 30, 90] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];

/** What one calendar day of the diary holds, summed over its items. */
export interface DayTotals {
  date: string;
  kcal: number;
  items: number;
  /** The day's quality score, or null when it has none. */
  score: number | null;
}

export interface WorkoutTotals {
  date: string;
  minutes: number;
  volumeKg: number;
}

export interface WeighIn {
  date: string;
  weightKg: number;
}

export interface StatsInput {
  days: number;
  /** The last day of the period, the user's today. */
  end: string;
  /** Days that have items, in any order; other days count as unlogged. */
  diary: DayTotals[];
  /** Finished workouts inside the period. */
  workouts: WorkoutTotals[];
  /** Weigh-ins from six days before the period's start to its end, in date order. */
  weights: WeighIn[];
  kcalTarget: number;
}

/** Every calendar day from `start` to `end`, both included. */
export function daysBetween(start: string, end: string): string[] {
  const out: string[] = [];
  for (let d = start; d <= end; d = addDays(d, 1)) out.push(d);
  return out;
}

/**
 * The trailing 7-day mean at each weigh-in of the window: the weigh-ins of that day and the six
 * before it, so the first points of a period already lean on the days before it.
 */
export function weightTrend(weights: WeighIn[], start: string) {
  const points: { date: string; weight_kg: number; average: number }[] = [];
  let from = 0;
  for (let i = 0; i < weights.length; i++) {
    const w = weights[i];
    const since = addDays(w.date, -6);
    while (weights[from].date < since) from++;
    if (w.date < start) continue;
    const slice = weights.slice(from, i + 1);
    const mean = slice.reduce((s, x) => s + x.weightKg, 0) / slice.length;
    points.push({ date: w.date, weight_kg: w.weightKg, average: round(mean, 2) });
  }
  return points;
}

export function periodStats(input: StatsInput) {
  const start = addDays(input.end, -(input.days - 1));
  const byDay = new Map(input.diary.filter((d) => d.items > 0).map((d) => [d.date, d]));
  const calendar = daysBetween(start, input.end);
  const logged = calendar.map((d) => byDay.get(d)).filter((d): d is DayTotals => !!d);
  const scores = logged.map((d) => d.score).filter((s): s is number => s !== null);
  const inside = input.workouts.filter((w) => w.date >= start && w.date <= input.end);
  return {
    overview: {
      days: input.days,
      start,
      end: input.end,
      days_logged: logged.length,
      adherence_pct: round((logged.length / input.days) * 100),
      averages: {
        // Over the logged days only: an empty day is missing data, not a fast.
        kcal: logged.length ? round(logged.reduce((s, d) => s + d.kcal, 0) / logged.length) : 0,
      },
      workouts: {
        sessions: inside.length,
        minutes: round(inside.reduce((s, w) => s + w.minutes, 0)),
        volume_kg: round(
          inside.reduce((s, w) => s + w.volumeKg, 0),
          1,
        ),
      },
      quality_score: scores.length
        ? round(scores.reduce((s, x) => s + x, 0) / scores.length)
        : null,
      targets: { kcal_target: input.kcalTarget },
    },
    daily: calendar.map((date) => ({ date, kcal: round(byDay.get(date)?.kcal ?? 0) })),
    weight: weightTrend(input.weights, start),
  };
}
