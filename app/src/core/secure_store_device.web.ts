// Counterpart: secure_store_device.native.ts
// The web build is a development and demo target: localStorage is not encrypted.
import { type SecureStore } from './secure_store';

export function createSecureStore(): SecureStore {
  return {
    getItem: async (key) => window.localStorage.getItem(key),
    setItem: async (key, value) => window.localStorage.setItem(key, value),
    deleteItem: async (key) => window.localStorage.removeItem(key),
    peekItem: (key) => window.localStorage.getItem(key),
  };
}
