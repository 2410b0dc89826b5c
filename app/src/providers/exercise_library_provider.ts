import { type ApiClient, type Query } from '@/core/api/api_client';
import { asMap, dataList, isMap, metaMap } from '@/models/json';
import { Exercise, MuscleFacet } from '@/models/workout';

import { isApiException, ServiceModel, Tickets } from './model_ops';

/** Typing faster than this sends only the last text. */
export const librarySearchDebounceMs = 300;

/** The exercise catalogue as the library filters it: by name and by one muscle group. */
export class ExerciseLibraryProvider extends ServiceModel {
  exercises: readonly Exercise[] = [];
  muscles: readonly MuscleFacet[] = [];
  /** The search text as typed. */
  query = '';
  /** The `value` of the chosen muscle group. */
  muscle: string | undefined = undefined;

  private debounce: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Only the newest query's reply is applied. */
  private readonly tickets = new Tickets();

  constructor(private readonly api: ApiClient) {
    super();
  }

  get hasFilters(): boolean {
    return this.muscle !== undefined || this.query !== '';
  }

  async load(): Promise<void> {
    const ticket = this.tickets.take();
    const session = this.session;
    this.loading = true;
    this.notifyListeners();
    const query: Query = {};
    const q = this.query.trim();
    if (q !== '') query.q = q;
    if (this.muscle !== undefined) query.muscle = this.muscle;
    try {
      const reply = await this.api.get('/exercises', query);
      const exercises = dataList(reply).map((e) => Exercise.fromJson(asMap(e, 'exercise')));
      const facets = metaMap(reply).muscles;
      const muscles = Array.isArray(facets)
        ? facets.filter(isMap).map((m) => MuscleFacet.fromJson(m))
        : [];
      if (!this.tickets.isLatest(ticket) || !this.inSession(session)) return;
      this.exercises = Object.freeze(exercises);
      this.muscles = Object.freeze(muscles);
      this.error = undefined;
    } catch (e) {
      if (!this.tickets.isLatest(ticket) || !this.inSession(session)) return;
      if (isApiException(e)) this.error = e.message;
      else {
        this.loading = false;
        this.notifyListeners();
        throw e;
      }
    }
    // An older query ending does not end the loading of the newest one.
    this.loading = false;
    this.notifyListeners();
  }

  search(text: string): void {
    this.query = text;
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      this.load().catch(() => {});
    }, librarySearchDebounceMs);
    this.notifyListeners();
  }

  selectMuscle(value: string): Promise<void> {
    this.muscle = value === this.muscle ? undefined : value;
    return this.load();
  }

  clearFilters(): Promise<void> {
    this.query = '';
    this.muscle = undefined;
    // A keystroke's pending wait would only send this same query again.
    this.cancelDebounce();
    return this.load();
  }

  protected forget(): void {
    this.tickets.voidAll();
    this.cancelDebounce();
    this.exercises = [];
    this.muscles = [];
    this.query = '';
    this.muscle = undefined;
  }

  override dispose(): void {
    this.cancelDebounce();
    super.dispose();
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) {
      clearTimeout(this.debounce);
      this.debounce = undefined;
    }
  }
}
