import { type Db, inTransaction, type Tx } from '../../db/index';
import { addDays } from '../../domain/dates';
import { GOAL_RULES } from '../../domain/targets';
import { mondayOf, weekReview } from '../../domain/weekly_review';
import { profileQueries } from '../profile/queries';
import { targetHistory, targetsOn } from '../profile/targets';

import { progressQueries } from './queries';
import { REVIEW_COLUMNS, reviewStore } from './reviews';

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
export function weekReviews(db: Db) {
  /**
   * What the targets of every week hang on besides the versions a write dates itself (a
   * profile or goal saved today holds from today): the profile and goal as they are now, and
   * the first weigh-in, which days before any weigh-in take. A change here makes every review
   * stale, once.
   */
  async function basisOf(tx: Db, userId: number): Promise<string> {
    const pq = profileQueries(tx);
    const [p, goal, first] = await Promise.all([
      pq.profile(userId),
      pq.goal(userId),
      progressQueries(tx).firstWeighIn(userId),
    ]);
    const profile = p && [p.sex, p.birth_date, p.height_cm, p.activity_level];
    return JSON.stringify([profile, goal ?? null, first?.date, first?.weight_kg]);
  }

  /** Writes the reviews of the weeks from `from` to the week before `thisMonday`. */
  async function review(
    tx: Tx,
    userId: number,
    from: string,
    thisMonday: string,
    firstMonday: string,
  ) {
    const q = progressQueries(tx);
    const reviews = reviewStore(tx);
    const lastSunday = addDays(thisMonday, -1);
    const [diary, weights, sessionDays, written, history] = await Promise.all([
      q.dayTotals(userId, from, lastSunday),
      // The week before the first one reviewed gives its weight trend.
      q.weights(userId, addDays(from, -7), lastSunday),
      q.finishedDays(userId, from, lastSunday),
      reviews.written(userId, from),
      // Each week is judged by the profile, goal and weight in force during it, read in one go.
      targetHistory(profileQueries(tx), userId, from, lastSunday),
    ]);
    // Weeks too old to list go.
    await tx
      .deleteFrom('weekly_reviews')
      .where('user_id', '=', userId)
      .where('week_start', '<', firstMonday)
      .execute();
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
      await reviews.keep(userId, next, written.get(monday));
    }
    // A week whose logged days were all taken away has nothing left to review.
    const emptied = [...written]
      .filter(([monday]) => monday < thisMonday && !byWeek.has(monday))
      .map(([, row]) => row.id);
    if (emptied.length > 0)
      await tx.deleteFrom('weekly_reviews').where('id', 'in', emptied).execute();
  }

  /** The first Monday to review again, given the marks as they stand and today's basis. */
  function reviewFrom(m: Marks | undefined, basis: string, firstMonday: string): string {
    if (!m || m.basis !== basis) return firstMonday;
    let from = m.reviewed_to;
    if (m.stale_from !== null && m.stale_from < from) from = mondayOf(m.stale_from);
    return from < firstMonday ? firstMonday : from;
  }

  /** Brings the stored reviews up to date for the weeks that ended before `thisMonday`. */
  async function refresh(userId: number, thisMonday: string, firstMonday: string) {
    const marks = await db
      .selectFrom('review_marks')
      .select(['stale_from', 'reviewed_to', 'basis'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!marks) {
      // The marks row exists, committed, before any week is worked out: a write's trigger can
      // only mark a row it sees. Its empty basis matches none, so every week is reviewed.
      await db
        .insertInto('review_marks')
        .values({ user_id: userId, stale_from: null, reviewed_to: '', basis: '' })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
    } else if (reviewFrom(marks, await basisOf(db, userId), firstMonday) >= thisMonday) {
      // Nothing marked and no week ended since: a read stays a read.
      return;
    }
    await inTransaction(db, async (tx) => {
      // Taking the marks row first (the write lock on SQLite, the row on PostgreSQL) makes two
      // reads at once review in turn, and holds a write's mark back until this review is kept,
      // so the mark lands after it instead of being cleared by it.
      const m: Marks | undefined = await tx
        .updateTable('review_marks')
        .set((eb) => ({ basis: eb.ref('basis') }))
        .where('user_id', '=', userId)
        .returning(['stale_from', 'reviewed_to', 'basis'])
        .executeTakeFirst();
      const basis = await basisOf(tx, userId);
      const from = reviewFrom(m, basis, firstMonday);
      if (from >= thisMonday) return;
      await review(tx, userId, from, thisMonday, firstMonday);
      await tx
        .updateTable('review_marks')
        .set({ stale_from: null, reviewed_to: thisMonday, basis })
        .where('user_id', '=', userId)
        .execute();
    });
  }

  const listed = (userId: number, from: string, until: string) =>
    db
      .selectFrom('weekly_reviews')
      .where('user_id', '=', userId)
      .where('week_start', '>=', from)
      .where('week_start', '<', until);

  return {
    /**
     * Up to `limit` reviews of ended weeks starting before `before` (the newest first), the
     * count of every listed week, and where the next page starts (null on the last one).
     */
    async list(userId: number, today: string, limit: number, before?: string) {
      const thisMonday = mondayOf(today);
      const firstMonday = addDays(thisMonday, -7 * MAX_WEEKS);
      await refresh(userId, thisMonday, firstMonday);
      const until = before !== undefined && before < thisMonday ? before : thisMonday;
      const [rows, counted] = await Promise.all([
        listed(userId, firstMonday, until)
          .select(REVIEW_COLUMNS)
          .orderBy('week_start', 'desc')
          .limit(limit + 1)
          .execute(),
        listed(userId, firstMonday, thisMonday)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      const more = rows.length > limit;
      const shown = more ? rows.slice(0, limit) : rows;
      const reviews = reviewStore(db);
      return {
        data: shown.map((r) => reviews.json(r)),
        meta: {
          count: counted.n,
          next: more ? shown[shown.length - 1].week_start : null,
        },
      };
    },
  };
}
