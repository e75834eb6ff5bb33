import type { DeviceInfo } from './types';

// a browser is the user's own device; an emulator warning would only confuse there
export const device = {
  isPhysical: () => true,
} satisfies DeviceInfo;
