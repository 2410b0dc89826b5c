// The user's drinking vessels, kept on the device.

import { str, toNum, type JsonMap } from './json';
import { freezeRecord } from './record';

export const minVesselMl = 50;
export const maxVesselMl = 3000;

export class Vessel {
  readonly name!: string;
  readonly ml!: number;

  constructor(fields: Pick<Vessel, 'name' | 'ml'>) {
    freezeRecord(this, fields);
  }

  static fromJson(json: JsonMap): Vessel {
    return new Vessel({ name: str(json, 'name'), ml: Math.trunc(toNum(json.ml)) });
  }

  /** The vessel typed in the edit dialog, or none when the input does not make a valid one. */
  static fromInput(nameText: string, mlText: string): Vessel | undefined {
    const mlTrimmed = mlText.trim();
    const ml = /^\d+$/.test(mlTrimmed) ? Number(mlTrimmed) : 0;
    const vessel = new Vessel({ name: nameText.trim(), ml });
    return vessel.isValid ? vessel : undefined;
  }

  toJson(): { name: string; ml: number } {
    return { name: this.name, ml: this.ml };
  }

  /** "Vaso · 250 ml", or litres with one decimal from a litre up: "Jarra · 1,5 L". */
  get label(): string {
    if (this.ml < 1000) return `${this.name} · ${this.ml} ml`;
    const litres = (Math.round(this.ml / 100) / 10).toFixed(1).replace('.', ',');
    return `${this.name} · ${litres} L`;
  }

  get isValid(): boolean {
    return this.name !== '' && this.ml >= minVesselMl && this.ml <= maxVesselMl;
  }
}

export const defaultVessels: readonly Vessel[] = Object.freeze([
  new Vessel({ name: 'Vaso', ml: 250 }),
  new Vessel({ name: 'Taza', ml: 200 }),
  new Vessel({ name: 'Botella', ml: 600 }),
  new Vessel({ name: 'Termo', ml: 470 }),
]);
