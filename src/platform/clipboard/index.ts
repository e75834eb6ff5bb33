import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export const clipboard = {
  setText: async (text: string) => {
    // browsers answer false instead of throwing when the page may not write
    if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
