import { setPushToken } from '../user/slice';
import { currentIdToken } from '../api/getAuthToken';
import { localization } from '../../platform/localization';
import { pushNotifications } from '../../platform/notifications';
import { registerForPushNotificationsAsync } from './registration';
import { sendSyncData, type SyncThunk } from './syncRequest';

export interface SyncSnapshot {
  pushToken?: string;
  language?: string;
}

// once per launch, with the values held when the app opened; the reply is not examined
export function UserSync(snapshot: SyncSnapshot): SyncThunk {
  return async (dispatch, _getState, services) => {
    const { granted } = await pushNotifications.getPermission();
    const idToken = await currentIdToken(services.auth);
    // a stored token is sent as it is, even after the permission was withdrawn; a registration that
    // produced none leaves the field out
    let pushToken: string | null | undefined = snapshot.pushToken ?? null;
    if (granted && !snapshot.pushToken) {
      pushToken = await registerForPushNotificationsAsync();
      dispatch(setPushToken(pushToken));
    }
    const fields = { timezone: localization.timeZone(), language: snapshot.language, pushToken };
    // a failed connection is not looked at either: the next launch sends again
    await sendSyncData(services, idToken, fields).catch(() => undefined);
  };
}
