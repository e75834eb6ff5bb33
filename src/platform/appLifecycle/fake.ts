/*
 * Keeps background and foreground listeners in two module-wide sets and runs them when
 * goToBackground or comeToForeground is called. Listeners and the flag outlive a single test
 * unless removed or switched back.
 */
import type { AppLifecycle } from './types';

const leaving = new Set<() => void>();
const returning = new Set<() => void>();
let inBackground = false;

function listen(listeners: Set<() => void>, listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const appLifecycle = {
  onBackground: (listener: () => void) => listen(leaving, listener),
  onForeground: (listener: () => void) => listen(returning, listener),
  isInBackground: () => inBackground,
} satisfies AppLifecycle;

export function goToBackground(): void {
  inBackground = true;
  // Runs over a copy, so a listener added during the round waits for the next one.
  for (const listener of [...leaving]) listener();
}

export function comeToForeground(): void {
  inBackground = false;
  for (const listener of [...returning]) listener();
}
