import { type RawDb as Db } from '../../db/index';
import { addDays } from '../../domain/dates';
import { GOAL_RULES } from '../../domain/targets';
import { mondayOf, weekReview } from '../../domain/weekly_review';
import { type ProfileQueries } from '../profile/queries';
import { targetHistory, targetsOn } from '../profile/targets';

import { type ProgressQueries } from './queries';
import { type ReviewRow, reviewStore } from './reviews';

/** Reviews go back two years at most; older weeks are not listed. */
export const MAX_WEEKS = 104;

interface Marks {
  stale_from: string | null;
  reviewed_to: string;
  basis: string;
}

/** The items of a list in date order by the Monday of their week, each Monday worked out once. */
function groupByWeek<T>(items: readonly T[], dayOf: (item: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  let monday = '';
  let sunday = '';
  for (const item of items) {
    const day = dayOf(item);
    if (day < monday || day > sunday) {
      monday = mondayOf(day);
      sunday = addDays(monday, 6);
    }
    const week = out.get(monday);
    if (week) week.push(item);
    else out.set(monday, [item]);
  }
  return out;
}

/**
 * The weekly reviews as stored: a read recomputes only the weeks that a write has marked (the
 * tables' triggers note the earliest changed day) and the weeks that have ended since, then
 * pages through the stored rows, newest first.
 */
export function weekReviews(db: Db, q: ProgressQueries, pq: ProfileQueries) {
  const reviews = reviewStore(db);
  const marks = db.prepare(
    'SELECT stale_from, reviewed_to, basis FROM review_marks WHERE user_id = ?',
  );
  const saveMarks = db.prepare(`
    INSERT INTO review_marks (user_id, stale_from, reviewed_to, basis) VALUES (?, NULL, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET stale_from = NULL, reviewed_to = excluded.reviewed_to,
      basis = excluded.basis`);
  const dropOld = db.prepare('DELETE FROM weekly_reviews WHERE user_id = ? AND week_start < ?');
  const dropWeek = db.prepare('DELETE FROM weekly_reviews WHERE id = ?');
  const page = db.prepare(`
    SELECT id, week_start, label, metrics_json, findings_json FROM weekly_reviews
    WHERE user_id = ? AND week_start >= ? AND week_start < ? ORDER BY week_start DESC LIMIT ?`);
  const count = db
    .prepare(
      'SELECT COUNT(*) FROM weekly_reviews WHERE user_id = ? AND week_start >= ? AND week_start < ?',
    )
    .pluck();

  /**
   * What the targets of every week hang on besides the versions a write dates itself (a
   * profile or goal saved today holds from today): the profile and goal as they are now, and
   * the first weigh-in, which days before any weigh-in take. A change here makes every review
   * stale, once.
   */
  function basisOf(userId: number): string {
    const p = pq.profile(userId);
    const profile = p && [p.sex, p.birth_date, p.height_cm, p.activity_level];
    const first = q.firstWeighIn(userId);
    return JSON.stringify([profile, pq.goal(userId) ?? null, first?.date, first?.weight_kg]);
  }

  /** Writes the reviews of the weeks from `from` to the week before `thisMonday`. */
  function review(userId: number, from: string, thisMonday: string, firstMonday: string) {
    const lastSunday = addDays(thisMonday, -1);
    const diary = q.dayTotals(userId, from, lastSunday);
    // The week before the first one reviewed gives its weight trend.
    const weights = q.weights(userId, addDays(from, -7), lastSunday);
    const sessionDays = q.finishedDays(userId, from, lastSunday);
    const written = reviews.written(userId, from);
    // Each week is judged by the profile, goal and weight in force during it, read in one go.
    const history = targetHistory(pq, userId, from, lastSunday);
    // Weeks too old to list go.
    dropOld.run(userId, firstMonday);
    // The lists come in date order, so each week's Monday is worked out once.
    const byWeek = groupByWeek(diary, (d) => d.date);
    const sessions = groupByWeek(sessionDays, (d) => d);
    const weighIns = groupByWeek(weights, (w) => w.date);
    for (const [monday, days] of byWeek) {
      const sunday = addDays(monday, 6);
      const daily = days.map((d) => targetsOn(history, d.date).targets);
      const meanOf = (k: 'kcal' | 'protein_g' | 'fiber_g') =>
        daily.reduce((sum, t) => sum + t[k], 0) / daily.length;
      const atEnd = targetsOn(history, sunday);
      const next = weekReview({
        monday,
        days,
        weighIns: (weighIns.get(monday) ?? []).map((w) => w.weight_kg),
        weighInsBefore: (weighIns.get(addDays(monday, -7)) ?? []).map((w) => w.weight_kg),
        sessions: sessions.get(monday)?.length ?? 0,
        targets: {
          kcal: meanOf('kcal'),
          protein_g: meanOf('protein_g'),
          fiber_g: meanOf('fiber_g'),
        },
        hasGoal: atEnd.hasGoal,
        direction: atEnd.hasGoal && atEnd.goal ? GOAL_RULES[atEnd.goal.type].direction : 0,
      });
      reviews.keep(userId, next, written.get(monday));
    }
    // A week whose logged days were all taken away has nothing left to review.
    for (const [monday, row] of written)
      if (monday < thisMonday && !byWeek.has(monday)) dropWeek.run(row.id);
  }

  /** Brings the stored reviews up to date for the weeks that ended before `thisMonday`. */
  const refresh = db.transaction((userId: number, thisMonday: string, firstMonday: string) => {
    const m = marks.get(userId) as Marks | undefined;
    const basis = basisOf(userId);
    let from = firstMonday;
    if (m && m.basis === basis) {
      from = m.reviewed_to;
      if (m.stale_from !== null && m.stale_from < from) from = mondayOf(m.stale_from);
      if (from < firstMonday) from = firstMonday;
    }
    if (from >= thisMonday) return;
    review(userId, from, thisMonday, firstMonday);
    saveMarks.run(userId, thisMonday, basis);
  });

  return {
    /**
     * Up to `limit` reviews of ended weeks starting before `before` (the newest first), the
     * count of every listed week, and where the next page starts (null on the last one).
     */
    list(userId: number, today: string, limit: number, before?: string) {
      const thisMonday = mondayOf(today);
      const firstMonday = addDays(thisMonday, -7 * MAX_WEEKS);
      refresh.immediate(userId, thisMonday, firstMonday);
      const until = before !== undefined && before < thisMonday ? before : thisMonday;
      const rows = page.all(userId, firstMonday, until, limit + 1) as ReviewRow[];
      const more = rows.length > limit;
      const shown = more ? rows.slice(0, limit) : rows;
      return {
        data: shown.map((r) => reviews.json(r)),
        meta: {
          count: count.get(userId, firstMonday, thisMonday) as number,
          next: more ? shown[shown.length - 1].week_start : null,
        },
      };
    },
  };
}
