/*
 * Answers from a mutable object read at each call, physical by default.
 */
import type { DeviceInfo } from './types';

export const hardware: { physical: boolean } = { physical: true };

export const device = {
  isPhysical: () => hardware.physical,
} satisfies DeviceInfo;
