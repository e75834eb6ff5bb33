import type { AppLifecycle } from './types';

// a tab that is closed or reloaded never reaches "background": pagehide is the last moment to save
export const appLifecycle = {
  onBackground: (listener: () => void) => {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    window.addEventListener('pagehide', listener);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('pagehide', listener);
      document.removeEventListener('visibilitychange', onHidden);
    };
  },
  onForeground: (listener: () => void) => {
    const onShown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onShown);
    return () => document.removeEventListener('visibilitychange', onShown);
  },
  isInBackground: () => document.visibilityState === 'hidden',
} satisfies AppLifecycle;
