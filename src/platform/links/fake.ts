/*
 * Keeps opened links in a list, in call order, and opens nothing.
 */
import type { Links } from './types';

export const opened: string[] = [];

export const links = {
  openURL: async (url: string) => {
    opened.push(url);
  },
  openAppSettings: async () => undefined,
} satisfies Links;
