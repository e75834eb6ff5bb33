import type { StoreReview } from './types';

// browsers have no store to review the app in
export const storeReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
} satisfies StoreReview;
