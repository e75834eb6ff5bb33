/*
 * Reads a mutable object at each call, with no identifier by default.
 */
import type { DeviceId } from './types';

export const device: { androidId: string | null } = { androidId: null };

export const deviceId = {
  androidId: () => device.androidId,
} satisfies DeviceId;
