/*
 * Holds what is known of answers under way and of the state of saving. `answerOpened` enters an
 * answer in `open`, `answerGrew` replaces its partial text, and its arrival or failure removes
 * both; a failure may leave its cause behind. Save trouble and damage notices stay until an action
 * clears them.
 */
import { createSlice, isAnyOf } from '@reduxjs/toolkit';

import { answerArrived, answerFailed } from '../api/thunks';
import { clearMessages } from '../chat/actions';
import { saveFailed, saveRetried, saveSucceeded } from '../persist/health';
import { answerGrew, answerOpened, damageFound, damageTold, setAsideCounted } from './actions';
import type { LiveState } from './types';

const initialState: LiveState = { partial: {}, open: {}, failures: {}, saveTrouble: null, setAsideCopies: 0, damageFound: null };

const settled = isAnyOf(answerArrived, answerFailed);

const liveSlice = createSlice({
  name: 'live',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(answerOpened, (state, action) => {
        state.open[action.payload.id] = action.payload.chatId;
      })
      .addCase(answerGrew, (state, action) => {
        // Text for an answer that is not open is dropped, so a late update cannot bring back a
        // partial already removed.
        if (state.open[action.payload.id] !== undefined) state.partial[action.payload.id] = action.payload.text;
      })
      .addCase(saveFailed, (state, action) => {
        state.saveTrouble = action.payload;
      })
      .addCase(setAsideCounted, (state, action) => {
        state.setAsideCopies = action.payload;
      })
      .addCase(damageFound, (state, action) => {
        state.damageFound = action.payload;
      })
      .addCase(damageTold, (state) => {
        state.damageFound = null;
      })
      .addCase(clearMessages, (state) => {
        state.partial = {};
        state.failures = {};
      })
      .addMatcher(isAnyOf(saveSucceeded, saveRetried), (state) => {
        state.saveTrouble = null;
      })
      .addMatcher(settled, (state, action) => {
        // The payload may be missing or hold no entry; then nothing is removed.
        const entry = 'entry' in (action.payload ?? {}) ? action.payload?.entry : undefined;
        if (!entry) return;
        delete state.open[entry.id];
        delete state.partial[entry.id];
      })
      .addMatcher(answerFailed, (state, action) => {
        // A failed answer passes the matcher above first, then this one. The cause is kept under
        // `errorId`, not the entry's id.
        const failure = action.payload;
        if (failure?.entry && failure.cause) state.failures[failure.errorId] = failure.cause;
      });
  },
});

export const liveReducer = liveSlice.reducer;
