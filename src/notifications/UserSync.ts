import { setPushToken } from '../core';
import { currentIdToken } from '../core/assistant/getAuthToken';
import { localization } from '../platform/localization';
import { pushNotifications } from '../platform/notifications';
import { registerForPushNotificationsAsync } from './registration';
import { sendSyncData, type SyncThunk, type SyncFields } from './syncRequest';

export interface SyncSnapshot {
  pushToken?: string;
  language?: string;
}

// once per launch, with the values held when the app opened; the reply is not examined
export function UserSync(snapshot: SyncSnapshot): SyncThunk {
  return async (dispatch, _getState, services) => {
    const { granted } = await pushNotifications.getPermission();
    const idToken = await currentIdToken(services.auth);
    const timezone = localization.timeZone();
    let fields: SyncFields;
    // a stored token is sent as it is, even after the permission was withdrawn
    if (!granted || snapshot.pushToken) {
      fields = { timezone, language: snapshot.language, pushToken: snapshot.pushToken ?? null };
    } else {
      const token = await registerForPushNotificationsAsync();
      dispatch(setPushToken(token));
      fields = { timezone, language: snapshot.language, pushToken: token };
    }
    // a failed connection is not looked at either: the next launch sends again
    await sendSyncData(services, idToken, fields).catch(() => undefined);
  };
}
