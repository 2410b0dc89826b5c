// The reviews the service writes about each past week.

import { int, isMap, records, str, type JsonMap } from './json';

export class Finding {
  constructor(
    readonly tone: string,
    readonly title: string,
    readonly detail: string,
  ) {
    Object.freeze(this);
  }

  get isWin(): boolean {
    return this.tone === 'win';
  }

  get isWatch(): boolean {
    return this.tone === 'watch';
  }

  static fromJson(json: JsonMap): Finding {
    str(json, 'key');
    return new Finding(str(json, 'tone', 'note'), str(json, 'title'), str(json, 'detail'));
  }
}

function roundHalfAway(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

export class WeeklyReview {
  constructor(
    readonly label: string,
    readonly metrics: Readonly<JsonMap>,
    readonly findings: readonly Finding[],
  ) {
    Object.freeze(this);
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

  decimal(key: string): number | undefined {
    const value = this.metrics[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  static fromJson(json: JsonMap): WeeklyReview {
    int(json, 'id');
    const metrics = json.metrics;
    if (metrics !== undefined && metrics !== null && !isMap(metrics)) {
      throw new TypeError('"metrics": expected an object');
    }
    return new WeeklyReview(
      str(json, 'label'),
      Object.freeze({ ...(metrics ?? {}) }),
      Object.freeze(records(json, 'findings', Finding.fromJson)),
    );
  }
}
