/*
 * Narrows AppState's change events to leaving and returning, with one subscription per listener
 * that the returned function removes.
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
  onForeground: (listener: () => void) => {
    // Kept per listener: inactive to active counts as a return, active to active does not.
    let was = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && was !== 'active') listener();
      was = next;
    });
    return () => subscription.remove();
  },
  isInBackground: () => AppState.currentState !== 'active',
} satisfies AppLifecycle;
