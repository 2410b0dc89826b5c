import { type RawDb as Db } from '../../db/index';
import { addDays } from '../../domain/dates';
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

/**
 * Written reviews: a week's review is kept as first written and rewritten only when the figures
 * of its days have changed (a meal logged late, a corrected weight).
 */
export function reviewStore(db: Db) {
  const stored = db.prepare(
    'SELECT id, week_start, label, metrics_json, findings_json FROM weekly_reviews WHERE user_id = ? AND week_start >= ?',
  );
  const upsert = db.prepare(`
    INSERT INTO weekly_reviews (user_id, week_start, label, metrics_json, findings_json, created_at)
    VALUES (@user_id, @week_start, @label, @metrics_json, @findings_json, @created_at)
    ON CONFLICT (user_id, week_start) DO UPDATE SET label = excluded.label,
      metrics_json = excluded.metrics_json, findings_json = excluded.findings_json,
      created_at = excluded.created_at
    RETURNING id, week_start, label, metrics_json, findings_json`);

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
    written(userId: number, since: string): Map<string, ReviewRow> {
      const rows = stored.all(userId, since) as ReviewRow[];
      return new Map(rows.map((r) => [r.week_start, r]));
    },
    /** The review as kept: the written one while its figures stand, else this one, written. */
    keep(userId: number, review: Review, written: ReviewRow | undefined) {
      const metrics = JSON.stringify(review.metrics);
      if (written && written.metrics_json === metrics) return json(written);
      return json(
        upsert.get({
          user_id: userId,
          week_start: review.week_start,
          label: review.label,
          metrics_json: metrics,
          findings_json: JSON.stringify(review.findings),
          created_at: Date.now(),
        }) as ReviewRow,
      );
    },
  };
}
