/*
 * Types the API object thunks receive, so that `getState`, `extra` and `rejectWithValue` are
 * checked against these shapes.
 */
import type { GetThunkAPI } from '@reduxjs/toolkit';

import type { RootState } from '../state';
import type { SendFailure } from './outcomes';
import type { ThunkExtra } from './thunkExtra';

export interface ThunkApi {
  state: RootState;
  extra: ThunkExtra;
  rejectValue: SendFailure;
}

export type Api = GetThunkAPI<ThunkApi>;
