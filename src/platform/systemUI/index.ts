/*
 * Sets the system window's colour through expo-system-ui; a failure rejects to the caller.
 */
import { setBackgroundColorAsync } from 'expo-system-ui';

import type { SystemUI } from './types';

export const systemUI = {
  setBackgroundColor: (color: string) => setBackgroundColorAsync(color),
} satisfies SystemUI;
