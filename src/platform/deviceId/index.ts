import { getAndroidId } from 'expo-application';

import type { DeviceId } from './types';

export const deviceId = {
  androidId: () => {
    try {
      return getAndroidId() || null;
    } catch {
      // not an Android build: the identifier does not exist here
      return null;
    }
  },
} satisfies DeviceId;
