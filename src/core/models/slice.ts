/*
 * Holds the models on offer: a finished load replaces list and default, and raises a flag that
 * stays up until the notice is acknowledged.
 */
import { createSlice } from '@reduxjs/toolkit';

import { loadModels } from './thunks';
import type { ModelsState } from './types';

const initialState: ModelsState = { offered: [], defaultId: null, fellBack: false };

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
      // Never lowered here, so a later load with nothing unlisted cannot erase an untold notice.
      if (payload.unlisted.length > 0) state.fellBack = true;
    });
  },
});

export const { fallbackNoticed } = modelsSlice.actions;
export const modelsReducer = modelsSlice.reducer;
