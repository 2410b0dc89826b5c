// The statistics of a trailing period of days.

import { int, map, num, optInt, optMap, type JsonMap } from './json';
import { freezeRecord } from './record';

/**
 * The last two fields may be undefined but are not optional, so whoever builds the object has to
 * pass both keys and cannot forget one by accident.
 */
type StatsOverviewFields = Pick<
  StatsOverview,
  | 'days'
  | 'daysLogged'
  | 'adherencePct'
  | 'avgKcal'
  | 'sessions'
  | 'minutes'
  | 'volumeKg'
  | 'qualityScore'
  | 'kcalTarget'
>;

export class StatsOverview {
  /**
   * The `!` on these fields tells the compiler they get assigned, which it cannot see because
   * freezeRecord writes them from the constructor.
   */
  readonly days!: number;
  readonly daysLogged!: number;
  readonly adherencePct!: number;
  readonly avgKcal!: number;
  readonly sessions!: number;
  readonly minutes!: number;
  readonly volumeKg!: number;
  readonly qualityScore!: number | undefined;
  readonly kcalTarget!: number | undefined;

  constructor(fields: StatsOverviewFields) {
    freezeRecord(this, fields);
  }

  /**
   * Flattens a nested reply: the calorie average comes from `averages`, the training totals from
   * `workouts`, and the rest from the top level.
   */
  static fromJson(json: JsonMap): StatsOverview {
    const averages = map(json, 'averages');
    const workouts = map(json, 'workouts');
    // Without a `targets` group the calorie target stays undefined instead of becoming 0, so "no
    // target" can be told from a number.
    const targets = optMap(json, 'targets');
    return new StatsOverview({
      days: int(json, 'days'),
      daysLogged: int(json, 'days_logged'),
      adherencePct: int(json, 'adherence_pct'),
      avgKcal: num(averages, 'kcal'),
      sessions: int(workouts, 'sessions'),
      minutes: int(workouts, 'minutes'),
      volumeKg: num(workouts, 'volume_kg'),
      qualityScore: optInt(json, 'quality_score'),
      kcalTarget: targets === undefined ? undefined : num(targets, 'kcal_target'),
    });
  }
}

export class DayPoint {
  readonly kcal!: number;

  constructor(fields: Pick<DayPoint, 'kcal'>) {
    freezeRecord(this, fields);
  }

  /**
   * Other members of the JSON point are dropped here.
   */
  static fromJson(json: JsonMap): DayPoint {
    return new DayPoint({ kcal: num(json, 'kcal') });
  }
}

export class WeightPoint {
  readonly average!: number;

  constructor(fields: Pick<WeightPoint, 'average'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): WeightPoint {
    return new WeightPoint({ average: num(json, 'average') });
  }
}
