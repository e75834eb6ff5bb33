import {
  addNotificationReceivedListener,
  AndroidImportance,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
  type NotificationBehavior,
  type NotificationHandler,
} from 'expo-notifications';

import type { PushNotifications } from './types';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: mockRemove })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: mockRemove })),
}));
const mockRemove = jest.fn();

// the setup swaps this module for its fake everywhere else
const { pushNotifications } = jest.requireActual<{ pushNotifications: PushNotifications }>('./index');

describe('the expo-notifications adapter', () => {
  test.each([
    [{ status: 'granted', canAskAgain: true }, { granted: true, canAskAgain: true }],
    [{ status: 'denied', canAskAgain: false }, { granted: false, canAskAgain: false }],
    [{ status: 'undetermined', canAskAgain: true }, { granted: false, canAskAgain: true }],
  ])('reads %j as %j', async (status, permission) => {
    jest.mocked(getPermissionsAsync).mockResolvedValue(status as Awaited<ReturnType<typeof getPermissionsAsync>>);
    await expect(pushNotifications.getPermission()).resolves.toEqual(permission);
  });

  test('the push token is the one issued for the project identifier', async () => {
    await expect(pushNotifications.getPushToken('velmora-project')).resolves.toBe('ExponentPushToken[abc]');
    expect(getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'velmora-project' });
  });

  test('the foreground handler shows the notification as the alert flag says, without sound or badge', async () => {
    pushNotifications.setForegroundPresentation({ shouldShowAlert: true, shouldPlaySound: false, shouldSetBadge: false });
    const handler = jest.mocked(setNotificationHandler).mock.lastCall?.[0] as NotificationHandler;
    const behavior: NotificationBehavior = await handler.handleNotification({} as Notification);
    expect(behavior).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false });
  });

  test('the channel is set up with maximum importance', async () => {
    await pushNotifications.setChannel({
      id: 'default',
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      // eslint-disable-next-line no-restricted-syntax -- the notification light of an Android channel, not a look of the app
      lightColor: '#FF231F7C',
    });
    expect(setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      // eslint-disable-next-line no-restricted-syntax -- the notification light of an Android channel, not a look of the app
      lightColor: '#FF231F7C',
    });
  });

  test('a listener is removed through its subscription', () => {
    const remove = pushNotifications.onReceived(() => undefined);
    expect(addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    remove();
    expect(mockRemove).toHaveBeenCalledTimes(1);
  });
});
