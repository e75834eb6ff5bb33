/*
 * Holds the background listeners in one module-level set and runs them on demand through
 * goToBackground.
 */
import type { AppLifecycle } from './types';

const listeners = new Set<() => void>();

export const appLifecycle = {
  onBackground: (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
} satisfies AppLifecycle;

export function goToBackground(): void {
  // The copy keeps this round fixed when a listener unsubscribes or adds another while running.
  for (const listener of [...listeners]) listener();
}
