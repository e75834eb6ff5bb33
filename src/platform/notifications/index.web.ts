import type { PushNotifications } from './types';

const denied = { granted: false, canAskAgain: false };

// the web build has no push service: notifications are never allowed and never arrive
export const pushNotifications = {
  getPermission: async () => denied,
  requestPermission: async () => denied,
  getPushToken: async () => {
    throw new Error('No push service on the web');
  },
  setChannel: async () => undefined,
  setForegroundPresentation: () => undefined,
  onReceived: () => () => undefined,
  onResponse: () => () => undefined,
  present: async () => undefined,
} satisfies PushNotifications;
