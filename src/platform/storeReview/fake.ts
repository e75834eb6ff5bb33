/*
 * Answers availability from mutable state and counts review requests, even those made while it
 * says unavailable.
 */
import type { StoreReview } from './types';

export const reviewState: { available: boolean; requests: number } = { available: true, requests: 0 };

export const storeReview = {
  isAvailable: async () => reviewState.available,
  requestReview: async () => {
    reviewState.requests += 1;
  },
} satisfies StoreReview;
