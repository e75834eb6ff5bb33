import type { AppLifecycle } from './types';

// A page being reloaded or closed has left from its beforeunload on, though it still says it is visible: the
// browser ends its requests before pagehide. A beforeunload that leaves the page where it is (a mailto link, a
// navigation cancelled) is over once the page is still here this much later, or is shown again
const LEAVING_MS = 5_000;
let leftAt: number | null = null;
if (typeof window !== 'undefined') {
  // only listened to, never answered: the browser asks no question when the page is left
  window.addEventListener('beforeunload', () => (leftAt = Date.now()));
  window.addEventListener('pageshow', () => (leftAt = null));
}
const leaving = () => leftAt !== null && Date.now() - leftAt < LEAVING_MS;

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
  isInBackground: () => leaving() || document.visibilityState === 'hidden',
} satisfies AppLifecycle;
