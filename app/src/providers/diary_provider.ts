import { type ApiClient } from '@/core/api/api_client';
import { DAY_PATHS } from '@/core/api/first_requests';
import { addDays, isoDate, isSameDay, startOfDay } from '@/core/dates';
import { createHomeWidgetSync, type HomeWidgetSync } from '@/core/home_widget_sync';
import { DayOverview, Meal, type MealItem, type MealType } from '@/models/diary';
import { Food } from '@/models/food';
import { asMap, dataList, dataMap, isMap, toNum } from '@/models/json';

import { isApiException, ServiceModel, Tickets } from './model_ops';

export const barcodeMissMessage = 'Ese código no está en ninguna base.';
export const removeFallback = 'No pudimos eliminarlo';

/** The food diary of the selected day and every change to it. */
export class DiaryProvider extends ServiceModel {
  overview: DayOverview | undefined = undefined;
  meals: readonly Meal[] = [];
  /** The selected day at local midnight; none means today. */
  date: Date | undefined = undefined;

  private readonly water = new Tickets();
  /** The visible load under way, which a screen asking for the day joins. */
  private pending: Promise<void> | undefined = undefined;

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

  protected forget(): void {
    this.water.voidAll();
    this.pending = undefined;
    this.overview = undefined;
    this.meals = [];
    this.date = undefined;
  }

  /** Loads the shown day unless it is loaded or on its way already (start-up asks early). */
  ensureLoaded(): Promise<void> {
    if (this.overview !== undefined) return Promise.resolve();
    return this.pending ?? this.load();
  }

  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const day = this.dayKey();
    const query = this.dateParam();
    const loading = this.runLoad(
      async () => {
        const [dashboard, mealsReply] = await Promise.all([
          this.api.get(DAY_PATHS.dashboard, query),
          this.api.get(DAY_PATHS.meals, query),
        ]);
        // Both replies are read before either is applied, so a bad shape applies nothing.
        const overview = DayOverview.fromJson(dataMap(dashboard));
        const meals = dataList(mealsReply)
          .map((item) => Meal.fromJson(asMap(item, 'meal')))
          .sort((a, b) => a.order - b.order);
        return { overview, meals };
      },
      ({ overview, meals }) => {
        this.overview = overview;
        this.meals = Object.freeze(meals);
        if (day === undefined) this.pushToWidgets(overview);
      },
      // The user moved to another day meanwhile: this day is no longer the one on screen.
      { silent, current: () => day === this.dayKey() },
    );
    if (silent) return loading;
    const pending = loading.finally(() => {
      if (this.pending === pending) this.pending = undefined;
    });
    this.pending = pending;
    return pending;
  }

  logFood(foodId: number, mealType: MealType, grams: number): Promise<boolean> {
    return this.addItem({ food_id: Math.trunc(foodId), grams }, mealType);
  }

  logRecipe(mealType: MealType, recipeId: number, servings: number): Promise<boolean> {
    return this.addItem({ recipe_id: Math.trunc(recipeId), servings }, mealType);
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
    const ticket = this.water.take();
    try {
      const reply = await this.api.post('/water', { ml: Math.trunc(ml), ...this.dateParam(day) });
      const data = isMap(reply) ? reply.data : undefined;
      if (
        isMap(data) &&
        this.overview !== undefined &&
        this.water.isLatest(ticket) &&
        day === this.dayKey()
      ) {
        this.overview = this.overview.withWater(Math.trunc(toNum(data.current_ml)));
        this.notifyListeners();
      }
      return true;
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (!this.inSession(session)) return false;
      // Restoring another day's dashboard would show it under the wrong date.
      if (day === this.dayKey()) this.overview = snapshot;
      this.showFailure(e, session);
      return false;
    }
  }

  /** The catalogue food with this barcode, or none (with `error` set). */
  async findByBarcode(code: string): Promise<Food | undefined> {
    const session = this.session;
    try {
      const reply = await this.api.get(`/foods/barcode/${encodeURIComponent(code)}`);
      return Food.fromJson(dataMap(reply));
    } catch (e) {
      this.showFailure(
        e,
        session,
        isApiException(e) && e.status === 404 ? barcodeMissMessage : undefined,
      );
      return undefined;
    }
  }

  /** A food or a recipe (`what`: its id and amount) into a meal of the selected day. */
  private addItem(what: Record<string, number>, mealType: MealType): Promise<boolean> {
    return this.write(() =>
      this.api.post('/meal-items', { ...what, meal_type: mealType, ...this.dateParam() }),
    );
  }

  private write(operation: () => Promise<unknown>): Promise<boolean> {
    return this.runWrite(operation, () => this.load({ silent: true }));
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
