import { ApiException, type ApiClient } from '@/core/api/api_client';
import { addDays, isoDate, isSameDay, startOfDay } from '@/core/dates';
import { createHomeWidgetSync, type HomeWidgetSync } from '@/core/home_widget_sync';
import { DayOverview, Meal, type MealItem, type MealType } from '@/models/diary';
import { Food } from '@/models/food';
import { asMap, dataList, dataMap, isMap, toNum } from '@/models/json';

import { ChangeNotifier } from './change_notifier';

export const barcodeMissMessage = 'Ese código no está en ninguna base.';

function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/** The food diary of the selected day and every change to it. */
export class DiaryProvider extends ChangeNotifier {
  overview: DayOverview | undefined = undefined;
  meals: readonly Meal[] = [];
  loading = false;
  error: string | undefined = undefined;
  /** The selected day at local midnight; none means today. */
  date: Date | undefined = undefined;

  private waterSeq = 0;
  private visibleLoads = 0;
  /** Bumped when a session ends, so replies asked for in it are never applied. */
  private session = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly widgets: HomeWidgetSync = createHomeWidgetSync(),
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** For each meal in order, its items newest first, all in one list. */
  get recentItems(): MealItem[] {
    return this.meals.flatMap((meal) => [...meal.items].reverse());
  }

  /** The day on screen: the selected one, or today. */
  get shownDay(): Date {
    return this.date ?? startOfDay(this.now());
  }

  /** Whether a later day exists to step to (never past today). */
  get canGoForward(): boolean {
    return this.date !== undefined;
  }

  /** Steps to the calendar day before the shown one. */
  goToPreviousDay(): Promise<void> {
    return this.goToDate(addDays(this.shownDay, -1));
  }

  /** Steps to the calendar day after the shown one; reaching today selects today itself. */
  goToNextDay(): Promise<void> {
    if (this.date === undefined) return Promise.resolve();
    const next = addDays(this.date, 1);
    const today = this.now();
    if (isSameDay(next, today) || next > today) return this.goToDate(undefined);
    return this.goToDate(next);
  }

  goToDate(date: Date | undefined): Promise<void> {
    this.date = date;
    return this.load();
  }

  /**
   * Forgets the day of a session that has ended, so the next person to sign in on this device
   * never sees it; replies still on their way are dropped.
   */
  reset(): void {
    this.session += 1;
    this.waterSeq += 1;
    this.visibleLoads = 0;
    this.overview = undefined;
    this.meals = [];
    this.loading = false;
    this.error = undefined;
    this.date = undefined;
    this.notifyListeners();
  }

  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const session = this.session;
    const day = this.dayKey();
    const query = this.dateParam();
    if (!silent) {
      this.visibleLoads += 1;
      this.loading = true;
      this.error = undefined;
      this.notifyListeners();
    }
    try {
      const [dashboard, mealsReply] = await Promise.all([
        this.api.get('/dashboard/today', query),
        this.api.get('/meals', query),
      ]);
      // Both replies are read before either is applied, so a bad shape applies nothing.
      const overview = DayOverview.fromJson(dataMap(dashboard));
      const meals = dataList(mealsReply)
        .map((item) => Meal.fromJson(asMap(item, 'meal')))
        .sort((a, b) => a.order - b.order);
      // The user moved to another day meanwhile: this day is no longer the one on screen.
      if (session !== this.session || day !== this.dayKey()) return;
      this.overview = overview;
      this.meals = Object.freeze(meals);
      this.error = undefined;
      if (day === undefined) this.pushToWidgets(overview);
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (session === this.session && day === this.dayKey()) this.error = e.message;
    } finally {
      // A load of an ended session has nothing left to account for.
      if (session === this.session) {
        if (!silent) this.visibleLoads -= 1;
        this.loading = this.visibleLoads > 0;
        this.notifyListeners();
      }
    }
  }

  logFood(foodId: number, mealType: MealType, grams: number): Promise<boolean> {
    return this.write(() =>
      this.api.post('/meal-items', {
        food_id: Math.trunc(foodId),
        grams,
        meal_type: mealType,
        ...this.dateParam(),
      }),
    );
  }

  logRecipe(mealType: MealType, recipeId: number, servings: number): Promise<boolean> {
    return this.write(() =>
      this.api.post('/meal-items', {
        recipe_id: Math.trunc(recipeId),
        servings,
        meal_type: mealType,
        ...this.dateParam(),
      }),
    );
  }

  updateGrams(itemId: number, grams: number): Promise<boolean> {
    return this.write(() => this.api.patch(`/meal-items/${Math.trunc(itemId)}`, { grams }));
  }

  removeItem(itemId: number): Promise<boolean> {
    return this.write(() => this.api.delete(`/meal-items/${Math.trunc(itemId)}`));
  }

  /** Copies a meal of `fromDate` into the selected day; the number of foods copied, 0 on failure. */
  async copyMeal(fromDate: Date, fromMeal: MealType): Promise<number> {
    let copied = 0;
    const body: Record<string, string> = { from_date: isoDate(fromDate), from_meal: fromMeal };
    if (this.date !== undefined) body.to_date = isoDate(this.date);
    await this.write(async () => {
      const reply = await this.api.post('/diary/copy-meal', body);
      const data = isMap(reply) ? reply.data : undefined;
      copied = isMap(data) ? Math.trunc(toNum(data.copied)) : 0;
    });
    return copied;
  }

  /** Shows the change at once; the reply of the latest water change corrects it. */
  async logWater(ml: number): Promise<boolean> {
    const session = this.session;
    const snapshot = this.overview;
    const day = this.dayKey();
    if (this.overview !== undefined) {
      this.overview = this.overview.withWater(this.overview.currentMl + ml);
      this.notifyListeners();
    }
    this.waterSeq += 1;
    const ticket = this.waterSeq;
    try {
      const reply = await this.api.post('/water', { ml: Math.trunc(ml), ...this.dateParam(day) });
      const data = isMap(reply) ? reply.data : undefined;
      if (
        isMap(data) &&
        this.overview !== undefined &&
        ticket === this.waterSeq &&
        day === this.dayKey()
      ) {
        this.overview = this.overview.withWater(Math.trunc(toNum(data.current_ml)));
        this.notifyListeners();
      }
      return true;
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (session !== this.session) return false;
      // Restoring another day's dashboard would show it under the wrong date.
      if (day === this.dayKey()) this.overview = snapshot;
      this.error = e.message;
      this.notifyListeners();
      return false;
    }
  }

  /** The catalogue food with this barcode, or none (with `error` set). */
  async findByBarcode(code: string): Promise<Food | undefined> {
    try {
      const reply = await this.api.get(`/foods/barcode/${encodeURIComponent(code)}`);
      return Food.fromJson(dataMap(reply));
    } catch (e) {
      if (!isApiException(e)) throw e;
      this.error = e.status === 404 ? barcodeMissMessage : e.message;
      this.notifyListeners();
      return undefined;
    }
  }

  private async write(operation: () => Promise<unknown>): Promise<boolean> {
    const session = this.session;
    try {
      await operation();
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (session !== this.session) return false;
      this.error = e.message;
      this.notifyListeners();
      return false;
    }
    if (session === this.session) await this.load({ silent: true });
    return true;
  }

  private pushToWidgets(overview: DayOverview): void {
    // The feed never fails towards the diary; a faulty one must not either.
    try {
      this.widgets.push(overview).catch(() => {});
    } catch {
      // ignored on purpose: the widgets are a side channel
    }
  }

  /** Identifies the selected day; undefined is today. */
  private dayKey(): string | undefined {
    return this.date === undefined ? undefined : isoDate(this.date);
  }

  private dateParam(day: string | undefined = this.dayKey()): { date?: string } {
    return day === undefined ? {} : { date: day };
  }
}
