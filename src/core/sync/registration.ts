import { config } from '../../config';
import { alert } from '../../platform/alert';
import { device } from '../../platform/device';
import { pushNotifications } from '../../platform/notifications';
import type { NotificationChannel } from '../../platform/notifications/types';

export const EMULATOR_ALERT = 'Must use physical device for Push Notifications';

const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'default',
  name: 'default',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  // eslint-disable-next-line no-restricted-syntax -- the notification light of an Android channel, not a look of the app
  lightColor: '#FF231F7C',
};

// never rejects; an emulator or a push service without a token gives none
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  let token: string | undefined;
  if (device.isPhysical()) {
    token = await pushNotifications.getPushToken(config.pushProjectId).catch(() => undefined);
  } else {
    alert.show(EMULATOR_ALERT);
  }
  // started, not awaited: a channel that cannot be set up changes nothing here
  pushNotifications.setChannel(DEFAULT_CHANNEL).catch(() => undefined);
  return token;
}
