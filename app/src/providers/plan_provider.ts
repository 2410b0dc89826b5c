import { ApiException, type ApiClient } from '@/core/api/api_client';
import { dataMap } from '@/models/json';
import { DailyPlan } from '@/models/plan';

import { ChangeNotifier } from './change_notifier';

/** Today's plan: what is left to eat, the training, recipes, snacks, habits and advice. */
export class PlanProvider extends ChangeNotifier {
  plan: DailyPlan | undefined = undefined;
  loading = false;
  error: string | undefined = undefined;

  private session = 0;
  private visibleLoads = 0;

  constructor(private readonly api: ApiClient) {
    super();
  }

  reset(): void {
    this.session += 1;
    this.visibleLoads = 0;
    this.plan = undefined;
    this.loading = false;
    this.error = undefined;
    this.notifyListeners();
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const session = this.session;
    if (!silent) {
      this.visibleLoads += 1;
      this.loading = true;
      this.notifyListeners();
    }
    try {
      const plan = DailyPlan.fromJson(dataMap(await this.api.get('/plan/today')));
      if (session !== this.session) return;
      this.plan = plan;
      this.error = undefined;
    } catch (e) {
      // A reply of the wrong shape changes nothing but ends the load.
      if (e instanceof TypeError) return;
      if (!(e instanceof ApiException)) throw e;
      if (session === this.session) this.error = e.message;
    } finally {
      if (session === this.session) {
        if (!silent) this.visibleLoads -= 1;
        this.loading = this.visibleLoads > 0;
        this.notifyListeners();
      }
    }
  }
}
