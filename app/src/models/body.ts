// Body records: weights and dated sets of measurements, and the composition estimated from them.

import { isMap, optNum, optStr, str, toNum, type JsonMap } from './json';
import { freezeRecord } from './record';

/** The measurement keys, which are also their JSON keys, with their labels, in display order. */
export const measurementLabels: readonly (readonly [string, string])[] = Object.freeze([
  ['neck_cm', 'Cuello'],
  ['chest_cm', 'Pecho'],
  ['waist_cm', 'Cintura'],
  ['hip_cm', 'Cadera'],
  ['arm_l_cm', 'Brazo izq.'],
  ['arm_r_cm', 'Brazo der.'],
  ['thigh_l_cm', 'Muslo izq.'],
  ['thigh_r_cm', 'Muslo der.'],
  ['calf_cm', 'Pantorrilla'],
] as const);

function roundTo1(value: number): number {
  const r = (value < 0 ? -Math.round(-value * 10) : Math.round(value * 10)) / 10;
  return Object.is(r, -0) ? 0 : r;
}

export class BodyMeasurement {
  readonly measuredOn!: string;
  /** Centimetres by key, in the order sent; unknown keys are kept but never shown. */
  readonly measurements!: ReadonlyMap<string, number>;

  constructor(fields: Pick<BodyMeasurement, 'measuredOn' | 'measurements'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): BodyMeasurement {
    const raw = json.measurements;
    const values = new Map<string, number>();
    if (raw !== undefined && raw !== null) {
      if (!isMap(raw)) throw new TypeError('"measurements": expected an object');
      for (const [key, value] of Object.entries(raw)) values.set(key, toNum(value));
    }
    return new BodyMeasurement({ measuredOn: str(json, 'measured_on'), measurements: values });
  }

  /** This record's value minus the previous one's, to one decimal; none when 0 or unknown. */
  deltaFor(key: string, previous: BodyMeasurement | undefined): number | undefined {
    const now = this.measurements.get(key);
    const before = previous?.measurements.get(key);
    if (now === undefined || before === undefined) return undefined;
    const d = roundTo1(now - before);
    return d === 0 ? undefined : d;
  }
}

type BodyCompositionFields = Pick<
  BodyComposition,
  'bodyFatPct' | 'waistToHeight' | 'waistToHeightLabel' | 'leanMassKg' | 'fatMassKg'
>;

export class BodyComposition {
  readonly bodyFatPct!: number | undefined;
  readonly waistToHeight!: number | undefined;
  readonly waistToHeightLabel!: string | undefined;
  readonly leanMassKg!: number | undefined;
  readonly fatMassKg!: number | undefined;

  constructor(fields: BodyCompositionFields) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): BodyComposition {
    return new BodyComposition({
      bodyFatPct: optNum(json, 'body_fat_pct'),
      waistToHeight: optNum(json, 'waist_to_height'),
      waistToHeightLabel: optStr(json, 'waist_to_height_label'),
      leanMassKg: optNum(json, 'lean_mass_kg'),
      fatMassKg: optNum(json, 'fat_mass_kg'),
    });
  }
}
