import { type ApiClient } from '@/core/api/api_client';
import { type MealType } from '@/models/diary';
import { type Recipe, recipesOf } from '@/models/recipe';

import { ServiceModel, Tickets } from './model_ops';

/** The meal a recipe logged "now" goes into, by the hour of the device's clock. */
export function mealTypeAt(hour: number): MealType {
  if (hour >= 5 && hour <= 10) return 'breakfast';
  if (hour >= 11 && hour <= 15) return 'lunch';
  if (hour >= 18 && hour <= 22) return 'dinner';
  return 'snack';
}

/** The user's saved recipes, and logging one of them at the meal of the hour. */
export class RecipeProvider extends ServiceModel {
  recipes: readonly Recipe[] = [];
  /**
   * The latest load could not be read (the service failed or answered nonsense). The list shows
   * that failure, with a retry, in place of "no recipes" while it holds nothing.
   */
  failed = false;

  // Loads overlap (a visit's load and a save's silent reload): only the newest is applied.
  private readonly loads = new Tickets();

  constructor(
    private readonly api: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  protected forget(): void {
    this.loads.voidAll();
    this.recipes = [];
    this.failed = false;
  }

  async load(silent = false): Promise<void> {
    const ticket = this.loads.take();
    const session = this.session;
    const wanted = () => this.inSession(session) && this.loads.isLatest(ticket);
    // Failures are noted before the skeleton's one announcement at the end of the load.
    const failedWith = (e: unknown) => {
      if (wanted()) this.failed = true;
      return e;
    };
    await this.runLoad(
      async () => {
        let reply: unknown;
        try {
          reply = await this.api.get('/recipes');
        } catch (e) {
          throw failedWith(e);
        }
        try {
          return recipesOf(reply);
        } catch (e) {
          // A reply of the wrong shape: keep the list, and say only that it could not be read.
          if (!(e instanceof TypeError)) throw e;
          failedWith(e);
          return undefined;
        }
      },
      (list) => {
        if (!list) return;
        this.recipes = Object.freeze(list);
        this.failed = false;
      },
      { silent, current: () => this.loads.isLatest(ticket) },
    );
  }

  mealTypeForNow(): MealType {
    return mealTypeAt(this.now().getHours());
  }

  /** Logs servings of a recipe into today's meal of the hour; the list does not change. */
  log(recipeId: number, servings: number): Promise<boolean> {
    return this.runWrite(() =>
      this.api.post(`/recipes/${Math.trunc(recipeId)}/log`, {
        servings,
        meal_type: this.mealTypeForNow(),
      }),
    );
  }

  /** Deletes a recipe; the list is read again. What was logged from it stays in the diary. */
  remove(recipeId: number): Promise<boolean> {
    return this.runWrite(
      () => this.api.delete(`/recipes/${Math.trunc(recipeId)}`),
      () => this.load(true),
    );
  }
}
