import { ApiException, type ApiClient } from '@/core/api/api_client';
import { BodyComposition, BodyMeasurement } from '@/models/body';
import { asMap, dataList, metaMap } from '@/models/json';

import { ChangeNotifier } from './change_notifier';

/** The first message of the first field when the service named one, else its general one. */
export function writeMessage(e: ApiException): string {
  const first = Object.values(e.errors ?? {}).find((list) => list.length > 0)?.[0];
  return first ?? e.message;
}

/** Weights and body measurements: the latest of them, and how new ones are recorded. */
export class ProgressProvider extends ChangeNotifier {
  measurements: readonly BodyMeasurement[] = [];
  composition: BodyComposition | undefined = undefined;
  currentKg: number | undefined = undefined;
  error: string | undefined = undefined;

  /** Bumped when a session ends, so replies asked for in it are never applied. */
  private session = 0;

  constructor(private readonly api: ApiClient) {
    super();
  }

  get latestMeasurement(): BodyMeasurement | undefined {
    return this.measurements[0];
  }

  reset(): void {
    this.session += 1;
    this.measurements = [];
    this.composition = undefined;
    this.currentKg = undefined;
    this.error = undefined;
    this.notifyListeners();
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
      if (session !== this.session) return;
      this.measurements = Object.freeze(measurements);
      this.composition = composition;
      this.currentKg = typeof current === 'number' ? current : undefined;
      this.error = undefined;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (session === this.session) this.error = e.message;
    } finally {
      if (session === this.session) this.notifyListeners();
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
      if (!(e instanceof ApiException)) throw e;
      if (session !== this.session) return false;
      this.error = writeMessage(e);
      this.notifyListeners();
      return false;
    }
    if (session === this.session) await this.load({ silent: true });
    return true;
  }
}
