import { ApiException, type ApiClient } from '@/core/api/api_client';
import { Food } from '@/models/food';
import { asMap, dataList } from '@/models/json';

import { ChangeNotifier } from './change_notifier';

/** Typing faster than this sends only the last text. */
export const searchDebounceMs = 280;

/** The one catalogue search, shared by every screen that looks foods up. */
export class FoodSearchProvider extends ChangeNotifier {
  query = '';
  results: readonly Food[] = [];
  loading = false;
  /**
   * Why the current search failed, or none. A failed search is not one that found nothing: a
   * screen must not offer to create a food that may well exist.
   */
  error: string | undefined = undefined;

  private debounce: ReturnType<typeof setTimeout> | undefined = undefined;
  private seq = 0;

  constructor(private readonly api: ApiClient) {
    super();
  }

  /** A finished search that found nothing. */
  get isEmpty(): boolean {
    return (
      !this.loading &&
      this.query.trim() !== '' &&
      this.results.length === 0 &&
      this.error === undefined
    );
  }

  /** Called on every change of a search field, and with "" to clear. */
  search(text: string): void {
    this.query = text;
    this.error = undefined;
    this.cancelDebounce();
    if (text.trim() === '') {
      this.results = [];
      this.loading = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.notifyListeners();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      // A failure other than the service's has nobody awaiting it here; it surfaces as unhandled.
      void this.run(text);
    }, searchDebounceMs);
  }

  /** Forgets the ended session's search; a reply still on its way is dropped. */
  reset(): void {
    this.cancelDebounce();
    this.seq += 1;
    this.query = '';
    this.results = [];
    this.loading = false;
    this.error = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    this.cancelDebounce();
    super.dispose();
  }

  private async run(text: string): Promise<void> {
    this.seq += 1;
    const ticket = this.seq;
    try {
      const reply = await this.api.get('/foods/search', { q: text });
      if (ticket !== this.seq) return;
      this.results = Object.freeze(
        dataList(reply).map((item) => Food.fromJson(asMap(item, 'food'))),
      );
      this.settle();
      this.notifyListeners();
    } catch (e) {
      if (ticket !== this.seq) return;
      if (e instanceof ApiException) {
        this.results = [];
        this.error = e.message;
        this.settle();
        this.notifyListeners();
        return;
      }
      this.settle();
      this.notifyListeners();
      throw e;
    }
  }

  // A newer text still waiting for its debounce keeps the search loading.
  private settle(): void {
    this.loading = this.debounce !== undefined;
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) {
      clearTimeout(this.debounce);
      this.debounce = undefined;
    }
  }
}
