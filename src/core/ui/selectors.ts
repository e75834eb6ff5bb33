import type { AppState } from '../state';

export const chosenDarkMode = (state: AppState): boolean | undefined => state.ui.isDarkMode;
export const currentModal = (state: AppState) => state.ui.currentModal;
export const pushSettings = (state: AppState) => state.ui.pushSettings;
