import { clipboard } from '../clipboard';
import type { ShareOutcome, ShareSheet } from './types';

// browsers without the Web Share API get the text on the clipboard instead, and the caller says so
export const shareSheet = {
  shareText: async (message: string): Promise<ShareOutcome> => {
    if (typeof navigator.share !== 'function') {
      await clipboard.setText(message);
      return 'copied';
    }
    await navigator.share({ text: message });
    return 'shared';
  },
} satisfies ShareSheet;
