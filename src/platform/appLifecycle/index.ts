/*
 * Passes on only React Native's change to 'background'; a move to 'inactive' or 'active' does not
 * run the listener.
 */
import { AppState } from 'react-native';

import type { AppLifecycle } from './types';

export const appLifecycle = {
  onBackground: (listener: () => void) => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
