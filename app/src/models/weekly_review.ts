// The reviews the service writes about each past week.

import { int, isMap, records, roundHalfAway, str, type JsonMap } from './json';
import { freezeRecord } from './record';

export class Finding {
  readonly tone!: string;
  readonly title!: string;
  readonly detail!: string;

  constructor(fields: Pick<Finding, 'tone' | 'title' | 'detail'>) {
    freezeRecord(this, fields);
  }

  /**
   * The match is exact, and a finding without a tone gets 'note', which counts neither as a win
   * nor as a watch.
   */
  get isWin(): boolean {
    return this.tone === 'win';
  }

  get isWatch(): boolean {
    return this.tone === 'watch';
  }

  static fromJson(json: JsonMap): Finding {
    // The value is not kept; the call is here for its check, since `str` throws on a member of the
    // wrong type.
    str(json, 'key');
    return new Finding({
      tone: str(json, 'tone', 'note'),
      title: str(json, 'title'),
      detail: str(json, 'detail'),
    });
  }
}

export class WeeklyReview {
  readonly label!: string;
  /**
   * freezeRecord freezes lists but not plain objects, so `fromJson` freezes its own copy of the
   * metrics. Code that calls the constructor directly has to do the same.
   */
  readonly metrics!: Readonly<JsonMap>;
  readonly findings!: readonly Finding[];

  constructor(fields: Pick<WeeklyReview, 'label' | 'metrics' | 'findings'>) {
    freezeRecord(this, fields);
  }

  get wins(): number {
    return this.findings.filter((f) => f.isWin).length;
  }

  get watches(): number {
    return this.findings.filter((f) => f.isWatch).length;
  }

  /** The metric rounded to a whole number, when the service sent a number. */
  metric(key: string): number | undefined {
    const value = this.decimal(key);
    return value === undefined ? undefined : roundHalfAway(value);
  }

  /**
   * Gives the metric unrounded. A numeric string such as "12.5" yields undefined, as do NaN and a
   * missing key, and `metric` relies on this before rounding.
   */
  decimal(key: string): number | undefined {
    const value = this.metrics[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  static fromJson(json: JsonMap): WeeklyReview {
    int(json, 'id');
    const metrics = json.metrics;
    // Absent and null metrics both end up as an empty object below, while a value of another shape
    // fails the whole review.
    if (metrics !== undefined && metrics !== null && !isMap(metrics)) {
      throw new TypeError('"metrics": expected an object');
    }
    return new WeeklyReview({
      label: str(json, 'label'),
      metrics: Object.freeze({ ...(metrics ?? {}) }),
      findings: records(json, 'findings', Finding.fromJson),
    });
  }
}
