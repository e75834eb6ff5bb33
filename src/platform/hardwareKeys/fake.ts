import type { HardwareKeys, KeyPress } from './types';

const listeners = new Set<(press: KeyPress) => boolean>();

// tests press keys as a desktop keyboard would; true when a listener took the press
export function pressKey(press: Partial<KeyPress> & { key: string }): boolean {
  const full = { command: false, shift: false, inLayer: false, inField: false, ...press };
  return [...listeners].some((listener) => listener(full));
}

export const hardwareKeys = {
  hasShortcuts: true,
  commandName: 'Ctrl',
  listen(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  holdMenuArrows: () => () => undefined,
} satisfies HardwareKeys;
