import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { DraftsState } from './types';

const initialState: DraftsState = {};

const draftsSlice = createSlice({
  name: 'drafts',
  initialState,
  reducers: {
    // the chat keeps its text while the user looks at another one; a draft outlives the chat's removal, so
    // that an undo brings it back
    setDraft(state, action: PayloadAction<{ chatId: string; text: string }>) {
      const { chatId, text } = action.payload;
      if ((state[chatId] ?? '') === text) return;
      if (text === '') delete state[chatId];
      else state[chatId] = text;
    },
  },
});

export const { setDraft } = draftsSlice.actions;
export const draftsReducer = draftsSlice.reducer;
