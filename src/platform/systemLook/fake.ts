import { useSyncExternalStore } from 'react';

import type { SystemLook } from './types';

let dark = false;
const listeners = new Set<() => void>();

// tests turn the system's look as a user would in the system settings
export function setSystemDark(next: boolean): void {
  dark = next;
  listeners.forEach((listener) => listener());
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export const systemLook = {
  useSystemDark: () => useSyncExternalStore(subscribe, () => dark),
} satisfies SystemLook;
