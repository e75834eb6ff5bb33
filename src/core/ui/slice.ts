import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ModalName, PushSettings, UiState } from './types';

const initialState: UiState = {
  isDarkMode: false,
  currentModal: 'none',
  pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false },
};

const uiSlice = createSlice({
  name: 'ui',
  initialState,
  reducers: {
    toggleDark(state) {
      state.isDarkMode = !state.isDarkMode;
    },
    setModal(state, action: PayloadAction<ModalName>) {
      state.currentModal = action.payload;
    },
    setPushSettings(state, action: PayloadAction<PushSettings>) {
      state.pushSettings = { ...action.payload };
    },
    togglePushes(state) {
      state.pushSettings.shouldShowAlert = !state.pushSettings.shouldShowAlert;
    },
  },
});

export const { toggleDark, setModal, setPushSettings, togglePushes } = uiSlice.actions;
export const uiReducer = uiSlice.reducer;
