import { type SecureStore } from '@/core/secure_store';
import { asMap, isMap } from '@/models/json';
import { defaultVessels, Vessel } from '@/models/vessel';

import { ChangeNotifier } from './change_notifier';

export const vesselsKey = 'corvel_vessels';

/** The user's drinking vessels: four defaults until the user adds or edits one. */
export class VesselsProvider extends ChangeNotifier {
  private list: Vessel[] = [...defaultVessels];
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly store: SecureStore) {
    super();
  }

  get vessels(): readonly Vessel[] {
    return Object.freeze([...this.list]);
  }

  /** Reads the stored list; anything unreadable falls back to the defaults. Never fails. */
  async load(): Promise<void> {
    let stored: Vessel[] | undefined;
    try {
      const text = await this.store.getItem(vesselsKey);
      // Nothing stored yet: the defaults stand and nobody needs telling.
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded) && decoded.length > 0) {
        stored = decoded
          .filter(isMap)
          .map((item) => Vessel.fromJson(asMap(item)))
          .filter((vessel) => vessel.isValid);
      }
    } catch {
      stored = [...defaultVessels];
    }
    if (stored !== undefined) this.list = stored;
    if (this.list.length === 0) this.list = [...defaultVessels];
    this.notifyListeners();
  }

  /** Appends a vessel; the returned promise settles when it is stored. */
  add(vessel: Vessel): Promise<void> {
    this.list = [...this.list, vessel];
    this.notifyListeners();
    return this.save();
  }

  /** Puts a vessel at `index`; an index outside the list changes nothing. */
  replace(index: number, vessel: Vessel): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) {
      return Promise.resolve();
    }
    const next = [...this.list];
    next[index] = vessel;
    this.list = next;
    this.notifyListeners();
    return this.save();
  }

  // Writes are chained so that the store always ends with the latest list, whatever order the
  // platform would finish overlapping writes in.
  private save(): Promise<void> {
    const write = this.saving
      .catch(() => {})
      .then(() => this.store.setItem(vesselsKey, JSON.stringify(this.list.map((v) => v.toJson()))));
    this.saving = write;
    return write;
  }
}
