import type { AppLifecycle } from './types';

// a page being reloaded or closed has left the foreground from its beforeunload on, though it may still look
// visible: its requests are ended before its pagehide. One brought back from the back-forward cache is back
let leaving = false;
if (typeof window !== 'undefined') {
  window.addEventListener('beforeunload', () => (leaving = true));
  window.addEventListener('pageshow', () => (leaving = false));
}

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
  isInBackground: () => leaving || document.visibilityState === 'hidden',
} satisfies AppLifecycle;
