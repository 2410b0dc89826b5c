import { ApiException, type ApiClient } from '@/core/api/api_client';
import { dataMap, map, records } from '@/models/json';
import { DayPoint, StatsOverview, WeightPoint } from '@/models/stats';

import { ChangeNotifier } from './change_notifier';

/** The statistics of the chosen period: 7, 30 or 90 days. */
export class StatsProvider extends ChangeNotifier {
  overview: StatsOverview | undefined = undefined;
  daily: readonly DayPoint[] = [];
  weight: readonly WeightPoint[] = [];
  days = 30;
  loading = false;
  error: string | undefined = undefined;

  /** The period the figures on screen belong to. */
  private shownDays: number | undefined = undefined;
  /** Each load's ticket: only the newest one's reply is applied. */
  private ticket = 0;
  private session = 0;

  constructor(private readonly api: ApiClient) {
    super();
  }

  reset(): void {
    this.session += 1;
    this.ticket += 1;
    this.overview = undefined;
    this.daily = [];
    this.weight = [];
    this.days = 30;
    this.shownDays = undefined;
    this.loading = false;
    this.error = undefined;
    this.notifyListeners();
  }

  async load({ days, silent = false }: { days?: number; silent?: boolean } = {}): Promise<void> {
    if (days !== undefined) this.days = days;
    const asked = this.days;
    const ticket = ++this.ticket;
    const session = this.session;
    if (!silent) {
      this.loading = true;
      this.notifyListeners();
    }
    const current = () => ticket === this.ticket && session === this.session;
    try {
      const data = dataMap(await this.api.get('/stats', { days: asked }));
      const overview = StatsOverview.fromJson(map(data, 'overview'));
      const daily = records(data, 'daily', DayPoint.fromJson);
      const weight = records(data, 'weight', WeightPoint.fromJson);
      // A later tap has asked for another period: its reply, not this one, belongs on screen.
      if (!current()) return;
      this.overview = overview;
      this.daily = Object.freeze(daily);
      this.weight = Object.freeze(weight);
      this.shownDays = asked;
      this.error = undefined;
    } catch (e) {
      if (!current()) return;
      // The figures on screen stay, and so does the period they belong to.
      if (this.shownDays !== undefined) this.days = this.shownDays;
      if (e instanceof ApiException) this.error = e.message;
      else if (e instanceof TypeError) this.error = 'No pudimos leer las estadísticas.';
      else throw e;
    } finally {
      if (current()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }
}
