/*
 * Connects the app's notification interface to expo-notifications. Permission results and tap data
 * are cut down to the app's own types on the way in, and channels, presentation and local notices
 * are put into the package's form on the way out. A notice raised by present carries its chat id
 * as data, and a tap on it brings that id back through onResponse.
 */
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationPermissionsStatus,
} from 'expo-notifications';

import type { OpenedNotice, PushNotifications } from './types';

/**
 * Keeps the package's enum out of the app's types; a new level in NotificationChannel needs an
 * entry here.
 */
const importance = { max: AndroidImportance.MAX } as const;

/**
 * Undetermined counts as not granted, just like denied; canAskAgain is what tells them apart.
 */
function toPermission({ status, canAskAgain }: NotificationPermissionsStatus) {
  return { granted: status === 'granted', canAskAgain };
}

// the data of a notification comes from outside too: only a chat id that is text is taken
function openedOf(data: unknown): OpenedNotice {
  // The null check is needed because typeof null is also 'object'.
  const chatId = typeof data === 'object' && data !== null ? (data as { chatId?: unknown }).chatId : undefined;
  // A chatId of 7 gives an empty object, so the tap still reaches the listener but names no chat.
  return typeof chatId === 'string' ? { chatId } : {};
}

export const pushNotifications = {
  getPermission: async () => toPermission(await getPermissionsAsync()),
  requestPermission: async () => toPermission(await requestPermissionsAsync()),
  // the Expo push token is the one that is issued for a project identifier
  getPushToken: async (projectId) => (await getExpoPushTokenAsync({ projectId })).data,
  setChannel: async ({ id, name, importance: level, vibrationPattern, lightColor }) => {
    await setNotificationChannelAsync(id, { name, importance: importance[level], vibrationPattern, lightColor });
  },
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
    // The notification itself is dropped: the listener only learns that one arrived.
    const subscription = addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
  onResponse: (listener) => {
    const subscription = addNotificationResponseReceivedListener((response) => listener(openedOf(response.notification.request.content.data)));
    return () => subscription.remove();
  },
  present: async ({ title, body, chatId }) => {
    // A null trigger means without delay.
    await scheduleNotificationAsync({ content: { title, body, data: { chatId } }, trigger: null });
  },
} satisfies PushNotifications;
