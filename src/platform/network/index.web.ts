/*
 * Reports the browser's own online flag, read anew at each call.
 */
import type { Network } from './types';

export const network = {
  isOnline: async () => navigator.onLine,
} satisfies Network;
