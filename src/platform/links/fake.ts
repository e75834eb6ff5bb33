/*
 * Notes the addresses it is asked to open in an array that tests can read.
 */
import type { Links } from './types';

export const opened: string[] = [];

export const links = {
  openURL: async (url: string) => {
    opened.push(url);
  },
  hasAppSettings: true,
  openAppSettings: async () => undefined,
} satisfies Links;
