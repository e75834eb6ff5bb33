/*
 * Adapts expo-notifications to the app's own notification contract. Permission answers are cut
 * down to two fields, the token is unwrapped, and each listener subscription becomes a plain
 * function that removes it. Rejections from the library pass through to the caller.
 */
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationPermissionsStatus,
} from 'expo-notifications';

import type { PushNotifications } from './types';

/**
 * Maps the contract's level names to the library's constants; a level added to the channel type
 * needs an entry here too.
 */
const importance = { max: AndroidImportance.MAX } as const;

function toPermission({ status, canAskAgain }: NotificationPermissionsStatus) {
  return { granted: status === 'granted', canAskAgain };
}

export const pushNotifications = {
  getPermission: async () => toPermission(await getPermissionsAsync()),
  requestPermission: async () => toPermission(await requestPermissionsAsync()),
  // the Expo push token is the one that is issued for a project identifier
  getPushToken: async (projectId) => (await getExpoPushTokenAsync({ projectId })).data,
  setChannel: async ({ id, name, importance: level, vibrationPattern, lightColor }) => {
    await setNotificationChannelAsync(id, { name, importance: importance[level], vibrationPattern, lightColor });
  },
  // The handler keeps the flags given in this call, so changing the presentation takes another
  // call that installs a new handler.
  setForegroundPresentation: ({ shouldShowAlert, shouldPlaySound, shouldSetBadge }) => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: shouldShowAlert,
        shouldShowList: shouldShowAlert,
        shouldPlaySound,
        shouldSetBadge,
      }),
    });
  },
  onReceived: (listener) => {
    // The wrapper drops the library's notification argument, as the contract's listeners take
    // none.
    const subscription = addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
  onResponse: (listener) => {
    const subscription = addNotificationResponseReceivedListener(() => listener());
    return () => subscription.remove();
  },
} satisfies PushNotifications;
