// Counterpart: secure_store_device.web.ts
import * as ExpoSecureStore from 'expo-secure-store';

import { type SecureStore } from './secure_store';

/**
 * Nothing is caught here, so a failed read or write reaches the caller.
 */
export function createSecureStore(): SecureStore {
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
    // Blocks the JavaScript thread until the value is read, unlike `getItemAsync`.
    peekItem: (key) => ExpoSecureStore.getItem(key),
  };
}
