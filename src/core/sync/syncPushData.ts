/*
 * Builds a thunk that gets the ID token, posts the sync data with it and checks the reply, with
 * one try block around all three steps.
 */
import { currentIdToken } from '../api/getAuthToken';
import { log } from '../../platform/log';
import { sendSyncData, type SyncThunk } from './syncRequest';

// never rejects: the settings flow goes on as after a success
export function syncPushData(timezone: string | null, language: string | undefined, token: string | undefined): SyncThunk {
  return async (_dispatch, _getState, services) => {
    try {
      const idToken = await currentIdToken(services.auth);
      // An undefined token would drop out of the JSON, so it becomes null.
      const response = await sendSyncData(services, idToken, { timezone, language, pushToken: token ?? null });
      if (!response.ok) throw new Error('Error');
      // The parsed value is unused; parsing makes a body that isn't JSON fail.
      await response.json();
    } catch (error) {
      log.info('The user-data sync failed', String(error));
    }
  };
}
