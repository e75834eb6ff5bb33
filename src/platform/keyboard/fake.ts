/*
 * Keeps keyboard listeners with their event names and runs the matching ones when a test emits an
 * event.
 */
import type { KeyboardEventName, KeyboardEvents } from './types';

const listeners = new Set<{ event: KeyboardEventName; listener: () => void }>();

export const keyboard = {
  addListener: (event: KeyboardEventName, listener: () => void) => {
    // A fresh object per call lets the same function be registered twice, each registration
    // removed separately.
    const entry = { event, listener };
    listeners.add(entry);
    return { remove: () => listeners.delete(entry) };
  },
} satisfies KeyboardEvents;

export function emitKeyboard(event: KeyboardEventName): void {
  for (const entry of [...listeners]) if (entry.event === event) entry.listener();
}

export function keyboardListenerCount(): number {
  return listeners.size;
}
