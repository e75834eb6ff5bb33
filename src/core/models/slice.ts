/*
 * Keeps the last valid model list and its limits, starting with no models and the contract's
 * limits. Only a fulfilled load replaces them, so a failed one leaves the previous list in use.
 */
import { createSlice } from '@reduxjs/toolkit';
import { MAX_PICTURE_BODY_BYTES, MAX_WINDOW_MESSAGES } from '@velmora/contract';

import { loadModels } from './thunks';
import type { ModelsState } from './types';

const initialState: ModelsState = {
  offered: [],
  defaultId: null,
  maxMessages: MAX_WINDOW_MESSAGES,
  maxPictureBodyBytes: MAX_PICTURE_BODY_BYTES,
  fellBack: false,
};

const modelsSlice = createSlice({
  name: 'models',
  initialState,
  reducers: {
    fallbackNoticed(state) {
      state.fellBack = false;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(loadModels.fulfilled, (state, { payload }) => {
      state.offered = payload.offered;
      state.defaultId = payload.defaultId;
      state.maxMessages = payload.maxMessages;
      state.maxPictureBodyBytes = payload.maxPictureBodyBytes;
      // Only raised here: a later load that finds nothing unlisted must not clear a notice still
      // waiting for fallbackNoticed.
      if (payload.unlisted.length > 0) state.fellBack = true;
    });
  },
});

export const { fallbackNoticed } = modelsSlice.actions;
export const modelsReducer = modelsSlice.reducer;
