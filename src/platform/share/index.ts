/*
 * Opens the system share sheet and answers 'shared' even when it was dismissed; failures reject.
 */
import { Share } from 'react-native';

import type { ShareOutcome, ShareSheet } from './types';

export const shareSheet = {
  shareText: async (message: string): Promise<ShareOutcome> => {
    await Share.share({ message });
    return 'shared';
  },
} satisfies ShareSheet;
