import { type ApiClient } from '@/core/api/api_client';
import { BodyComposition, BodyMeasurement } from '@/models/body';
import { asMap, dataList, metaMap } from '@/models/json';

import { firstMessage, ServiceModel } from './model_ops';

/**
 * Weights and body measurements: the latest of them, and how new ones are recorded. Its loads have
 * no busy flag of their own: the tab shows what it has while a reload runs.
 */
export class ProgressProvider extends ServiceModel {
  measurements: readonly BodyMeasurement[] = [];
  composition: BodyComposition | undefined = undefined;
  currentKg: number | undefined = undefined;

  constructor(private readonly api: ApiClient) {
    super();
  }

  get latestMeasurement(): BodyMeasurement | undefined {
    return this.measurements[0];
  }

  protected forget(): void {
    this.measurements = [];
    this.composition = undefined;
    this.currentKg = undefined;
  }

  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.notifyListeners();
    // Always quiet to the skeleton: no busy flag, and an error shown stays until a load succeeds.
    return this.runLoad(
      async () => {
        const [weights, history] = await Promise.all([
          this.api.get('/weights/history', { days: 90 }),
          this.api.get('/body-measurements/history'),
        ]);
        const current = metaMap(weights).current_kg;
        return {
          measurements: dataList(history).map((m) =>
            BodyMeasurement.fromJson(asMap(m, 'measurement')),
          ),
          composition: BodyComposition.fromJson(metaMap(history)),
          currentKg: typeof current === 'number' ? current : undefined,
        };
      },
      (loaded) => {
        this.measurements = Object.freeze(loaded.measurements);
        this.composition = loaded.composition;
        this.currentKg = loaded.currentKg;
      },
      { silent: true },
    );
  }

  logWeight(weightKg: number, bodyFatPct: number | undefined): Promise<boolean> {
    const body: Record<string, number> = { weight_kg: weightKg };
    if (bodyFatPct !== undefined) body.body_fat_pct = bodyFatPct;
    return this.write(() => this.api.post('/weights', body));
  }

  logMeasurements(values: ReadonlyMap<string, number>): Promise<boolean> {
    if (values.size === 0) return Promise.resolve(false);
    return this.write(() => this.api.post('/body-measurements', Object.fromEntries(values)));
  }

  /** A form's save: its failure shows the first field message; success reloads silently. */
  private write(send: () => Promise<unknown>): Promise<boolean> {
    return this.runWrite(send, () => this.load({ silent: true }), firstMessage);
  }
}
