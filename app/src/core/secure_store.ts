/** The platform's secure key-value store for short strings. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** A synchronous read, where the platform has one: start-up reads before it may wait. */
  peekItem?(key: string): string | null;
}

export { createSecureStore } from './secure_store_device';
