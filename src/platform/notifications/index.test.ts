/*
 * Runs the real adapter and the real expo-notifications package over mocked native modules. Calls
 * go down from the adapter through the package to the jest functions, and events come back up from
 * the emitters that tests fire. The mocks are registered first and the adapter is loaded after
 * them. Only the token request leaves the native side, so its tests replace fetch.
 */
import type * as Notifications from 'expo-notifications';

import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { PushNotifications } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

// expo-notifications over its native modules; the native side's events come from these emitters
const { EventEmitter } = globalThis.expo;
/**
 * The cast lets an emitter be registered as a native module and lets tests fire events by plain
 * name.
 */
const emitter = () => new EventEmitter() as unknown as Record<string, unknown> & { emit(event: string, payload: unknown): void };
const permissions = { getPermissionsAsync: jest.fn(), requestPermissionsAsync: jest.fn() };
const channels = { setNotificationChannelAsync: jest.fn(async (_id: string, channel: object) => channel) };
/**
 * This module is both a source of events and a target of calls: it announces a notification and
 * receives the decision about it, so the function is put on the emitter itself.
 */
const handler = Object.assign(emitter(), { handleNotificationAsync: jest.fn(async () => undefined) });
const received = emitter();
mockNative.ExpoNotificationPermissionsModule = permissions;
mockNative.ExpoNotificationChannelManager = channels;
mockNative.ExpoNotificationsHandlerModule = handler;
mockNative.ExpoNotificationsEmitter = received;
// The device token given here has to turn up as deviceToken in the body of the token request.
mockNative.ExpoPushTokenManager = Object.assign(emitter(), { getDevicePushTokenAsync: jest.fn(async () => 'fcm-token-1') });
mockNative.NotificationsServerRegistrationModule = {
  getInstallationIdAsync: jest.fn(async () => 'INSTALLATION-1'),
  getRegistrationInfoAsync: jest.fn(async () => null),
  setRegistrationInfoAsync: jest.fn(async () => undefined),
};
mockNative.ExpoApplication = { applicationId: 'app.velmora' };
// loaded with the package, not used by the app
mockNative.ExpoNotificationChannelGroupManager = {};

// the setup swaps this module for its fake everywhere else
const { pushNotifications } = jest.requireActual<{ pushNotifications: PushNotifications }>('./index');
// loaded after the stand-ins are in place, as the package asks for them once
const { AndroidImportance } = jest.requireActual<typeof Notifications>('expo-notifications');

const notification = {
  date: 1_700_000_000_000,
  request: { identifier: 'n1', content: { title: 'Velmora', body: 'Your answer is ready', data: {} }, trigger: { type: 'push' } },
};

// Puts the real fetch back after the tests that spy on it.
afterEach(() => jest.restoreAllMocks());

describe('the expo-notifications adapter', () => {
  // Only the status granted gives granted: true. Denied and undetermined differ just in
  // canAskAgain, which tells the app whether another request makes sense.
  test.each([
    [{ status: 'granted', canAskAgain: true, granted: true, expires: 'never' }, { granted: true, canAskAgain: true }],
    [{ status: 'denied', canAskAgain: false, granted: false, expires: 'never' }, { granted: false, canAskAgain: false }],
    [{ status: 'undetermined', canAskAgain: true, granted: false, expires: 'never' }, { granted: false, canAskAgain: true }],
  ])('reads the permission %j as %j, asked or not', async (status, permission) => {
    // The same status is queued for both functions, so reading and requesting are shown to convert
    // it alike.
    permissions.getPermissionsAsync.mockResolvedValueOnce(status);
    permissions.requestPermissionsAsync.mockResolvedValueOnce(status);
    await expect(pushNotifications.getPermission()).resolves.toEqual(permission);
    await expect(pushNotifications.requestPermission()).resolves.toEqual(permission);
  });

  test("the push token is Expo's, issued for this device's FCM token, the app and the project", async () => {
    const fetch = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ data: { expoPushToken: 'ExponentPushToken[abc]' } })));
    await expect(pushNotifications.getPushToken('velmora-project')).resolves.toBe('ExponentPushToken[abc]');
    // The fallback to an empty array lets a missing call fail at the check of the address below
    // instead of at the destructuring.
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('https://exp.host/--/api/v2/push/getExpoPushToken');
    // Ties each field to its source: the mocked installation id in lower case, the application id,
    // the device token and the project passed to getPushToken.
    expect(JSON.parse(String(init?.body))).toEqual({
      type: 'fcm',
      deviceId: 'installation-1',
      development: false,
      appId: 'app.velmora',
      deviceToken: 'fcm-token-1',
      projectId: 'velmora-project',
    });
  });

  test('a push token the service refuses reaches the caller as a failure', async () => {
    // Status 400 makes the response not OK. The adapter catches nothing, so the package's own
    // error is what the caller sees.
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"errors":[{"code":"VALIDATION_ERROR"}]}', { status: 400 }));
    await expect(pushNotifications.getPushToken('velmora-project')).rejects.toThrow(/expected an OK response/);
  });

  test.each([true, false])('a notification in the foreground is shown as a banner: %s, never with sound or badge', async (shown) => {
    // Installs the handler first, since the event below is answered by the handler in place when
    // it arrives.
    pushNotifications.setForegroundPresentation({ shouldShowAlert: shown, shouldPlaySound: false, shouldSetBadge: false });
    handler.emit('onHandleNotification', { id: 'n1', notification });
    // The decision is made in promises after the event, so the test gives them a turn of the event
    // loop before it looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The single shouldShowAlert flag sets both fields: with shown as false, neither the banner
    // nor the list entry appears.
    expect(handler.handleNotificationAsync).toHaveBeenLastCalledWith('n1', {
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  test('the channel is made with maximum importance and its pattern and light', async () => {
    // eslint-disable-next-line no-restricted-syntax -- the notification light of an Android channel, not a look of the app
    const lightColor = '#FF231F7C';
    // The id becomes the first argument of the native call, and the word max becomes the package's
    // numeric importance.
    await pushNotifications.setChannel({ id: 'default', name: 'default', importance: 'max', vibrationPattern: [0, 250, 250, 250], lightColor });
    expect(channels.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor,
    });
  });

  // The const assertion keeps the method names as literal types, which the lookup
  // pushNotifications[subscribe] needs.
  test.each([
    ['a notification received', 'onReceived', 'onDidReceiveNotification', notification],
    ['a tap on a notification', 'onResponse', 'onDidReceiveNotificationResponse', { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification }],
  ] as const)('%s reaches the listener until it is removed', (_, subscribe, event, payload) => {
    const listener = jest.fn();
    const remove = pushNotifications[subscribe](listener);
    received.emit(event, payload);
    remove();
    // The same event again after removal: two events and one call show that the removal took
    // effect.
    received.emit(event, payload);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
