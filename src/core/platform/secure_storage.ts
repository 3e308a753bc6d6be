/*
 * Passes each call straight to expo-secure-store, so a stored value outlives the process and a
 * failure there rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';
import { MemorySecureStorage, type SecureStorage } from '@/core/platform/secure_storage.types';

export type { SecureStorage };
export { MemorySecureStorage };

export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
