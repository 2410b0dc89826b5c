// The statistics of a trailing period of days.

import { int, map, num, optInt, optMap, type JsonMap } from './json';

export class StatsOverview {
  constructor(
    readonly days: number,
    readonly daysLogged: number,
    readonly adherencePct: number,
    readonly avgKcal: number,
    readonly sessions: number,
    readonly minutes: number,
    readonly volumeKg: number,
    readonly qualityScore: number | undefined,
    readonly kcalTarget: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): StatsOverview {
    const averages = map(json, 'averages');
    const workouts = map(json, 'workouts');
    const targets = optMap(json, 'targets');
    return new StatsOverview(
      int(json, 'days'),
      int(json, 'days_logged'),
      int(json, 'adherence_pct'),
      num(averages, 'kcal'),
      int(workouts, 'sessions'),
      int(workouts, 'minutes'),
      num(workouts, 'volume_kg'),
      optInt(json, 'quality_score'),
      targets === undefined ? undefined : num(targets, 'kcal_target'),
    );
  }
}

export class DayPoint {
  constructor(readonly kcal: number) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DayPoint {
    return new DayPoint(num(json, 'kcal'));
  }
}

export class WeightPoint {
  constructor(readonly average: number) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): WeightPoint {
    return new WeightPoint(num(json, 'average'));
  }
}
