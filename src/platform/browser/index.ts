/*
 * Opens the address with expo-web-browser and drops the result it reports.
 */
import { openBrowserAsync } from 'expo-web-browser';

import type { InAppBrowser } from './types';

export const browser = {
  openInApp: async (url: string) => {
    await openBrowserAsync(url);
  },
} satisfies InAppBrowser;
