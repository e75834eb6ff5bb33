/*
 * Holds the user section of the store: the user's id, the chat count, the review flag and the push
 * token. The count only grows by one per incUsage; no reducer here resets it.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { UserState } from './types';

const initialState: UserState = { chatUsage: 0, isAskedForReview: false };

const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    setUser(state, action: PayloadAction<string>) {
      state.user = action.payload;
    },
    incUsage(state) {
      state.chatUsage += 1;
    },
    setAskedReview(state, action: PayloadAction<boolean>) {
      state.isAskedForReview = action.payload;
    },
    setPushToken(state, action: PayloadAction<string | undefined | null>) {
      // Any falsy payload, an empty string included, removes the key instead of storing undefined
      // under it.
      if (action.payload) state.pushToken = action.payload;
      else delete state.pushToken;
    },
  },
});

export const { setUser, incUsage, setAskedReview, setPushToken } = userSlice.actions;
export const userReducer = userSlice.reducer;
