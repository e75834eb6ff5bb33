import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import { apiPaths, type SyncDataRequest } from '@velmora/contract';

import type { HttpResponse } from '../../platform/http/types';
import type { CoreServices } from '../services';
import type { AppState } from '../state';
import { postJson } from '../api/postJson';

// run through the store so that the request goes to the same address, with the same sign-in, as the assistant client
export type SyncThunk = ThunkAction<Promise<void>, AppState, CoreServices, UnknownAction>;

export interface SyncFields {
  timezone: string | null;
  language: string | undefined;
  // undefined leaves the field out, null sends it as null
  pushToken: string | null | undefined;
}

// the field order is part of the request
function syncBody({ timezone, language, pushToken }: SyncFields): SyncDataRequest {
  return {
    // the minutes to add to local time to get UTC, as Date reports them
    time_offset: new Date().getTimezoneOffset(),
    timezone,
    // JSON leaves out fields that are undefined
    pushToken,
    language,
    platform: 'android',
  };
}

export function sendSyncData(services: CoreServices, idToken: string | null, fields: SyncFields): Promise<HttpResponse> {
  return postJson(services, apiPaths.userSyncData, syncBody(fields), idToken);
}
