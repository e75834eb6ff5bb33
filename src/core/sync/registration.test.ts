/** @jest-environment node */
import type { config as appConfig } from '../../config';
import { alerts } from '../../platform/alert/fake';
import { hardware } from '../../platform/device/fake';
import { logged } from '../../platform/log/fake';
import { pushNotifications } from '../../platform/notifications';
import { pushService, resetPushService } from '../../platform/notifications/fake';
import { EMULATOR_ALERT, registerForPushNotificationsAsync } from './registration';

type Config = typeof appConfig;

// Jest hoists this call above the imports, so registration.ts already sees the replaced config.
// Only pushProjectId differs; the other settings stay as they are.
jest.mock('../../config', () => ({
  config: { ...jest.requireActual<{ config: Config }>('../../config').config, pushProjectId: 'velmora-project' },
}));

/**
 * Written out again instead of imported, so that a changed channel in registration.ts fails these
 * tests.
 */
const channel = {
  id: 'default',
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  // eslint-disable-next-line no-restricted-syntax -- the notification light of an Android channel, not a look of the app
  lightColor: '#FF231F7C',
};

// resetPushService comes first, and a test that needs a token sets one afterwards.
beforeEach(() => {
  resetPushService();
  hardware.physical = true;
  alerts.length = 0;
  logged.length = 0;
});
afterEach(() => jest.restoreAllMocks());

describe('registerForPushNotificationsAsync', () => {
  test('on a device it gives the push token for the project identifier and sets up the channel', async () => {
    pushService.token = 'ExponentPushToken[abc]';

    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
    expect(pushService.tokenRequests).toEqual(['velmora-project']);
    expect(pushService.channels).toEqual([channel]);
    expect(alerts).toEqual([]);
  });

  test('a push service without a token gives none, silently', async () => {
    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    // The missing token does not stop the channel from being set up.
    expect(pushService.channels).toEqual([channel]);
    expect(logged).toEqual([]);
  });

  test('on an emulator it shows the alert, asks for no token and still sets up the channel', async () => {
    hardware.physical = false;
    // The service could give a token, so the undefined result comes from the device check.
    pushService.token = 'ExponentPushToken[abc]';

    await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
    expect(alerts).toEqual([EMULATOR_ALERT]);
    // The comparison above would follow any change of the constant; this one pins the wording.
    expect(EMULATOR_ALERT).toBe('Must use physical device for Push Notifications');
    expect(pushService.tokenRequests).toEqual([]);
    expect(pushService.channels).toEqual([channel]);
  });

  // Awaiting the first setup would hang until the test times out, and awaiting the second without
  // a catch would reject. Both are functions, so the rejected promise is created only when
  // setChannel is called.
  test.each([
    ['never ends', () => new Promise<void>(() => undefined)],
    ['fails', () => Promise.reject(new Error('no channels here'))],
  ])('a channel setup that %s holds nothing back', async (_, setup) => {
    pushService.token = 'ExponentPushToken[abc]';
    // Replaces the method on the shared object that registration.ts calls; afterEach restores it.
    jest.spyOn(pushNotifications, 'setChannel').mockImplementation(setup);

    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
  });
});
