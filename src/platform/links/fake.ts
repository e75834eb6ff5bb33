import type { Links } from './types';

export const opened: string[] = [];
export const settingsOpened: number[] = [];

export const links = {
  openURL: async (url: string) => {
    opened.push(url);
  },
  openAppSettings: async () => {
    settingsOpened.push(Date.now());
  },
} satisfies Links;
