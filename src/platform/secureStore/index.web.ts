import type { SecureStore } from './types';

// browsers have no keystore; small values only
export const secureStore = {
  getItem: async (key: string) => window.localStorage.getItem(key),
  setItem: async (key: string, value: string) => window.localStorage.setItem(key, value),
  deleteItem: async (key: string) => window.localStorage.removeItem(key),
} satisfies SecureStore;
