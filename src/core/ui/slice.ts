import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Memory } from '../chat/types';
import type { ModalName, PushSettings, UiState } from './types';

/**
 * isDarkMode is left out on purpose: absent means no choice yet.
 */
const initialState: UiState = {
  currentModal: 'none',
  pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false },
};

const uiSlice = createSlice({
  name: 'ui',
  initialState,
  reducers: {
    // flips the look shown: the user's choice, or the system's (the payload) while there is none
    toggleDark(state, action: PayloadAction<boolean | undefined>) {
      state.isDarkMode = !(state.isDarkMode ?? action.payload ?? false);
    },
    // keeps a look as the user's own choice
    chooseDarkMode(state, action: PayloadAction<boolean>) {
      state.isDarkMode = action.payload;
    },
    // forgets the choice: the look follows the system's again
    followSystemLook(state) {
      delete state.isDarkMode;
    },
    setModal(state, action: PayloadAction<ModalName>) {
      state.currentModal = action.payload;
    },
    setPushSettings(state, action: PayloadAction<PushSettings>) {
      state.pushSettings = { ...action.payload };
    },
    setMemory(state, action: PayloadAction<Memory>) {
      state.memory = action.payload;
    },
    togglePushes(state) {
      state.pushSettings.shouldShowAlert = !state.pushSettings.shouldShowAlert;
    },
  },
});

export const { toggleDark, chooseDarkMode, followSystemLook, setModal, setPushSettings, setMemory, togglePushes } = uiSlice.actions;
export const uiReducer = uiSlice.reducer;
