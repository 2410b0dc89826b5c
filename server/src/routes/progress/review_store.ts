import { type Db } from '../../db/index';
import { addDays } from '../../domain/dates';
import { GOAL_RULES } from '../../domain/targets';
import { mondayOf, weekReview } from '../../domain/weekly_review';
import { type ProfileQueries } from '../profile/queries';
import { targetsFor } from '../profile/targets';

import { type ProgressQueries } from './queries';
import { type ReviewRow, reviewStore } from './reviews';

/** Reviews go back two years at most; older weeks are not listed. */
export const MAX_WEEKS = 104;

interface Marks {
  stale_from: string | null;
  reviewed_to: string;
  basis: string;
}

/** The Monday of each day of a list in date order, recomputed only when a new week begins. */
function mondaysInOrder(): (day: string) => string {
  let monday = '';
  let sunday = '';
  return (day) => {
    if (day < monday || day > sunday) {
      monday = mondayOf(day);
      sunday = addDays(monday, 6);
    }
    return monday;
  };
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

  /** What the targets of every week hang on: a change here makes every review stale. */
  function basisOf(userId: number): string {
    const p = pq.profile(userId);
    const profile = p && [p.sex, p.birth_date, p.height_cm, p.activity_level];
    // Days before the first weigh-in take the latest weight.
    const latest = pq.latestWeight(userId);
    return JSON.stringify([profile, pq.goal(userId) ?? null, latest?.date, latest?.weight_kg]);
  }

  /** Writes the reviews of the weeks from `from` to the week before `thisMonday`. */
  function review(userId: number, from: string, thisMonday: string, firstMonday: string) {
    const lastSunday = addDays(thisMonday, -1);
    const diary = q.dayTotals(userId, from, lastSunday);
    const weights = q.weights(userId, addDays(from, -366), lastSunday);
    const sessionDays = q.finishedDays(userId, from, lastSunday);
    const written = reviews.written(userId, from);
    const goal = pq.goal(userId);
    const direction = goal ? GOAL_RULES[goal.type].direction : 0;
    // Weeks too old to list go.
    dropOld.run(userId, firstMonday);
    // Both lists come in date order, so each week's Monday is worked out once.
    const weekOf = mondaysInOrder();
    const byWeek = new Map<string, typeof diary>();
    for (const d of diary) {
      const m = weekOf(d.date);
      const week = byWeek.get(m);
      if (week) week.push(d);
      else byWeek.set(m, [d]);
    }
    const sessionsOf = mondaysInOrder();
    const sessions = new Map<string, number>();
    for (const d of sessionDays) {
      const m = sessionsOf(d);
      sessions.set(m, (sessions.get(m) ?? 0) + 1);
    }
    /** How many weigh-ins are dated on or before `date` (they come in date order). */
    const weighInsUpTo = (date: string) => {
      let lo = 0;
      let hi = weights.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (weights[mid].date <= date) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    for (const [monday, days] of byWeek) {
      const sunday = addDays(monday, 6);
      const t = targetsFor(pq, userId, sunday).targets;
      const before = weighInsUpTo(addDays(monday, -1));
      const upToSunday = weighInsUpTo(sunday);
      const next = weekReview({
        monday,
        days,
        weightEnd: upToSunday > before ? weights[upToSunday - 1].weight_kg : null,
        weightBefore: before > 0 ? weights[before - 1].weight_kg : null,
        sessions: sessions.get(monday) ?? 0,
        targets: t,
        direction,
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
