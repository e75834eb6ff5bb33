import type { ShareSheet } from './types';

// browsers without the Web Share API get the text on the clipboard instead
export const shareSheet = {
  shareText: async (message: string) => {
    if (typeof navigator.share === 'function') await navigator.share({ text: message });
    else await navigator.clipboard.writeText(message);
  },
} satisfies ShareSheet;
