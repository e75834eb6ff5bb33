/*
 * Records each requested address in call order and opens nothing.
 */
import type { InAppBrowser } from './types';

export const browsed: string[] = [];

export const browser = {
  openInApp: async (url: string) => {
    browsed.push(url);
  },
} satisfies InAppBrowser;
