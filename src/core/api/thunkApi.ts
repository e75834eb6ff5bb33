/*
 * Ties the thunks' state, extra argument and rejection together, so `rejectWithValue` takes a
 * `SendFailure`.
 */
import type { GetThunkAPI } from '@reduxjs/toolkit';

import type { AppState } from '../state';
import type { SendFailure } from './outcomes';
import type { ThunkExtra } from './thunkExtra';

export interface ThunkApi {
  state: AppState;
  extra: ThunkExtra;
  rejectValue: SendFailure;
}

export type Api = GetThunkAPI<ThunkApi>;
