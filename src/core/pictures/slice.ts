import { createSlice, isAnyOf, type PayloadAction } from '@reduxjs/toolkit';

import { messageWaits, preFill } from '../chat/requests';
import type { PicturesState } from './types';

const initialState: PicturesState = { pending: {} };

// the pictures chosen for each chat's next message; kept while the app runs, like a chat that is being typed
const picturesSlice = createSlice({
  name: 'pictures',
  initialState,
  reducers: {
    picturesAttached(state, action: PayloadAction<{ chatId: string; ids: string[] }>) {
      const { chatId, ids } = action.payload;
      state.pending[chatId] = [...(state.pending[chatId] ?? []), ...ids];
    },
    pictureDetached(state, action: PayloadAction<{ chatId: string; id: string }>) {
      const { chatId, id } = action.payload;
      const left = (state.pending[chatId] ?? []).filter((pending) => pending !== id);
      if (left.length > 0) state.pending[chatId] = left;
      else delete state.pending[chatId];
    },
    // the trays of chats removed for good, once their undo has passed
    traysDropped(state, action: PayloadAction<string[]>) {
      for (const chatId of action.payload) delete state.pending[chatId];
    },
  },
  extraReducers: (builder) => {
    // sent with the message, or waiting with it for a connection: they belong to it now
    builder.addMatcher(isAnyOf(preFill, messageWaits), (state, action) => {
      if (action.payload.images.length > 0) delete state.pending[action.payload.chatId];
    });
  },
});

export const { picturesAttached, pictureDetached, traysDropped } = picturesSlice.actions;
export const picturesReducer = picturesSlice.reducer;
