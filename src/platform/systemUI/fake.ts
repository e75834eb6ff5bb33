import type { SystemUI } from './types';

// every colour set, in order; the last one is the window's
export const windowColors: string[] = [];

export const systemUI = {
  setBackgroundColor: async (color: string) => {
    windowColors.push(color);
  },
} satisfies SystemUI;
