/*
 * Answers from a mutable flag that starts offline and is read at each call.
 */
import type { Network } from './types';

export const networkState = { online: false };

export const network = {
  isOnline: async () => networkState.online,
} satisfies Network;
