import type { HardwareKeys, KeyPress } from './types';

// a phone's keys are its own: the system's back key, and the on-screen keyboard
export const hardwareKeys = {
  hasShortcuts: false,
  commandName: 'Ctrl',
  listen: (_listener: (press: KeyPress) => boolean) => () => undefined,
  holdMenuArrows: () => () => undefined,
} satisfies HardwareKeys;
