import { type ApiClient } from '@/core/api/api_client';
import { dataMap } from '@/models/json';
import { DailyPlan } from '@/models/plan';

import { isApiException, ServiceModel } from './model_ops';

/** Today's plan: what is left to eat, the training, recipes, snacks, habits and advice. */
export class PlanProvider extends ServiceModel {
  plan: DailyPlan | undefined = undefined;

  // Its own count of visible loads: a reply of the wrong shape must leave `error` as it was.
  private shownLoads = 0;

  constructor(private readonly api: ApiClient) {
    super();
  }

  protected forget(): void {
    this.shownLoads = 0;
    this.plan = undefined;
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const session = this.session;
    if (!silent) {
      this.shownLoads += 1;
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const plan = DailyPlan.fromJson(dataMap(await this.api.get('/plan/today')));
      if (!this.inSession(session)) return;
      this.plan = plan;
      this.error = undefined;
    } catch (e) {
      // A reply of the wrong shape changes nothing but ends the load.
      if (e instanceof TypeError) return;
      if (!isApiException(e)) throw e;
      if (this.inSession(session)) this.error = e.message;
    } finally {
      if (this.inSession(session)) {
        if (!silent) this.shownLoads -= 1;
        this.loading = this.shownLoads > 0;
        this.notifyListeners();
      }
    }
  }
}
