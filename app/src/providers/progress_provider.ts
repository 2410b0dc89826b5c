import { type ApiClient } from '@/core/api/api_client';
import { BodyComposition, BodyMeasurement } from '@/models/body';
import { asMap, dataList, metaMap } from '@/models/json';

import { firstMessage, isApiException, ServiceModel } from './model_ops';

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

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const session = this.session;
    if (!silent) this.notifyListeners();
    try {
      const [weights, history] = await Promise.all([
        this.api.get('/weights/history', { days: 90 }),
        this.api.get('/body-measurements/history'),
      ]);
      const measurements = dataList(history).map((m) =>
        BodyMeasurement.fromJson(asMap(m, 'measurement')),
      );
      const composition = BodyComposition.fromJson(metaMap(history));
      const current = metaMap(weights).current_kg;
      if (!this.inSession(session)) return;
      this.measurements = Object.freeze(measurements);
      this.composition = composition;
      this.currentKg = typeof current === 'number' ? current : undefined;
      this.error = undefined;
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (this.inSession(session)) this.error = e.message;
    } finally {
      if (this.inSession(session)) this.notifyListeners();
    }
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

  private async write(send: () => Promise<unknown>): Promise<boolean> {
    const session = this.session;
    try {
      await send();
    } catch (e) {
      this.showFailure(e, session, isApiException(e) ? firstMessage(e) : undefined);
      return false;
    }
    if (this.inSession(session)) await this.load({ silent: true });
    return true;
  }
}
