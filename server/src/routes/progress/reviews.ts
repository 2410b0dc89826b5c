import { type Db } from '../../db/index';
import { addDays } from '../../domain/dates';
import { fromExcluded } from '../profile/excluded';
import { type Finding, type WeekMetrics } from '../../domain/weekly_review';

interface Review {
  week_start: string;
  label: string;
  metrics: WeekMetrics;
  findings: Finding[];
}

export interface ReviewRow {
  id: number;
  week_start: string;
  label: string;
  metrics_json: string;
  findings_json: string;
}

export const REVIEW_COLUMNS = [
  'id',
  'week_start',
  'label',
  'metrics_json',
  'findings_json',
] as const;

/**
 * Written reviews: a week's review is kept as first written and rewritten only when the figures
 * of its days have changed (a meal logged late, a corrected weight).
 */
export function reviewStore(db: Db) {
  const json = (r: ReviewRow) => ({
    id: r.id,
    week_start: r.week_start,
    week_end: addDays(r.week_start, 6),
    label: r.label,
    metrics: JSON.parse(r.metrics_json) as WeekMetrics,
    findings: JSON.parse(r.findings_json) as Finding[],
  });

  return {
    json,
    /** The reviews already written from `since` on, by their week's Monday. */
    async written(userId: number, since: string): Promise<Map<string, ReviewRow>> {
      const rows = await db
        .selectFrom('weekly_reviews')
        .select(REVIEW_COLUMNS)
        .where('user_id', '=', userId)
        .where('week_start', '>=', since)
        .execute();
      return new Map(rows.map((r) => [r.week_start, r]));
    },
    /** The review as kept: the written one while its figures stand, else this one, written. */
    async keep(userId: number, review: Review, written: ReviewRow | undefined) {
      const metrics = JSON.stringify(review.metrics);
      if (written && written.metrics_json === metrics) return json(written);
      const row = await db
        .insertInto('weekly_reviews')
        .values({
          user_id: userId,
          week_start: review.week_start,
          label: review.label,
          metrics_json: metrics,
          findings_json: JSON.stringify(review.findings),
          created_at: Date.now(),
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'week_start'])
            .doUpdateSet(fromExcluded(['label', 'metrics_json', 'findings_json', 'created_at'])),
        )
        .returning(REVIEW_COLUMNS)
        .executeTakeFirstOrThrow();
      return json(row);
    },
  };
}
