import { type SecureStore } from '@/core/secure_store';

const KEY = 'corvel_token';

/** The session token in the secure store, with an in-memory copy for the per-request lookup. */
export class TokenStorage {
  token?: string;
  loaded = false;
  private pending?: Promise<string | undefined>;

  constructor(private readonly store: SecureStore) {}

  /** Reads the store once per process; later calls answer from memory. */
  read(): Promise<string | undefined> {
    if (this.loaded) return Promise.resolve(this.token);
    // Concurrent first requests share one store read instead of each reading it.
    this.pending ??= this.store.getItem(KEY).then(
      (value) => {
        this.pending = undefined;
        // A write or clear that ran while the store answered is newer: keep it.
        if (!this.loaded) {
          this.token = value ?? undefined;
          this.loaded = true;
        }
        return this.token;
      },
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }

  /**
   * The token without waiting, where the store can be read at once (start-up's first requests);
   * undefined when there is none or the store cannot answer now.
   */
  readNow(): string | undefined {
    if (this.loaded) return this.token;
    if (!this.store.peekItem) return undefined;
    try {
      this.token = this.store.peekItem(KEY) ?? undefined;
      this.loaded = true;
    } catch {
      // The ordinary read will try again, and report.
    }
    return this.token;
  }

  /** Memory first, so a request started during the write already sees the new token. */
  async write(token: string): Promise<void> {
    this.token = token;
    this.loaded = true;
    await this.store.setItem(KEY, token);
  }

  async clear(): Promise<void> {
    this.token = undefined;
    this.loaded = true;
    await this.store.deleteItem(KEY);
  }
}
