/*
 * Answers with the constant expo-device exports, whatever the moment of the call.
 */
import { isDevice } from 'expo-device';

import type { DeviceInfo } from './types';

export const device = {
  isPhysical: () => isDevice,
} satisfies DeviceInfo;
