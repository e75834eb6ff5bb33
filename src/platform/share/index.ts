import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet = {
  shareText: async (message: string) => {
    await Share.share({ message });
  },
} satisfies ShareSheet;
