import type { DeviceId } from './types';

// browsers have no device identifier
export const deviceId = {
  androidId: () => null,
} satisfies DeviceId;
