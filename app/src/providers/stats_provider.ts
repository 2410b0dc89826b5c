import { ApiException, type ApiClient } from '@/core/api/api_client';
import { dataMap, map, records } from '@/models/json';
import { DayPoint, StatsOverview, WeightPoint } from '@/models/stats';

import { ServiceModel, Tickets } from './model_ops';

export const unreadableStats = 'No pudimos leer las estadísticas.';

/** The statistics of the chosen period: 7, 30 or 90 days. */
export class StatsProvider extends ServiceModel {
  overview: StatsOverview | undefined = undefined;
  daily: readonly DayPoint[] = [];
  weight: readonly WeightPoint[] = [];
  days = 30;

  /** The period the figures on screen belong to. */
  private shownDays: number | undefined = undefined;
  private readonly tickets = new Tickets();

  constructor(private readonly api: ApiClient) {
    super();
  }

  protected forget(): void {
    this.tickets.voidAll();
    this.overview = undefined;
    this.daily = [];
    this.weight = [];
    this.days = 30;
    this.shownDays = undefined;
  }

  /**
   * Loads the period `days` (or the current one). Only the newest request's reply is applied, so
   * quick taps end on the last one; a failure goes back to the period of the figures on screen.
   */
  async load({ days, silent = false }: { days?: number; silent?: boolean } = {}): Promise<void> {
    if (days !== undefined) this.days = days;
    const asked = this.days;
    const ticket = this.tickets.take();
    const latest = () => this.tickets.isLatest(ticket);
    let applied = false;
    await this.runLoad(
      async () => {
        const reply = await this.api.get('/stats', { days: asked });
        try {
          const data = dataMap(reply);
          return {
            overview: StatsOverview.fromJson(map(data, 'overview')),
            daily: records(data, 'daily', DayPoint.fromJson),
            weight: records(data, 'weight', WeightPoint.fromJson),
          };
        } catch (e) {
          if (e instanceof TypeError) throw new ApiException(unreadableStats);
          throw e;
        }
      },
      (value) => {
        this.overview = value.overview;
        this.daily = Object.freeze(value.daily);
        this.weight = Object.freeze(value.weight);
        this.shownDays = asked;
        applied = true;
      },
      { silent, current: latest },
    );
    if (!applied && latest() && this.shownDays !== undefined && this.days !== this.shownDays) {
      this.days = this.shownDays;
      this.notifyListeners();
    }
  }
}
