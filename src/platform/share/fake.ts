import type { ShareSheet } from './types';

export const shared: string[] = [];

export const shareSheet = {
  shareText: async (message: string) => {
    shared.push(message);
  },
} satisfies ShareSheet;
