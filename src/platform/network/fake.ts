/*
 * Holds the connection state in memory, where setOnline changes it and tells the listeners.
 */
import type { Network } from './types';

const listeners = new Set<(online: boolean) => void>();

export const networkState = { online: true };

// the connection comes or goes, and everyone listening is told
export function setOnline(online: boolean): void {
  networkState.online = online;
  // Goes through a copy, so a listener may add or remove others during the round.
  for (const listener of [...listeners]) listener(online);
}

export const network = {
  isOnline: async () => networkState.online,
  onChange: (listener: (online: boolean) => void) => {
    // The wrapper keeps one function added twice as two entries.
    const entry = (online: boolean) => listener(online);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  },
} satisfies Network;
