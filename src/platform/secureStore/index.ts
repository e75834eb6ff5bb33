/*
 * Passes each call to expo-secure-store without options of its own, so a rejection there reaches
 * the caller.
 */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './types';

export const secureStore = {
  getItem: (key: string) => SecureStoreModule.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key: string) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;
