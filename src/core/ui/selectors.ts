import type { AppState, RootState } from '../state';

export const chosenDarkMode = (state: AppState): boolean | undefined => state.ui.isDarkMode;
export const currentModal = (state: AppState) => state.ui.currentModal;
export const pushSettings = (state: AppState) => state.ui.pushSettings;

// the review prompt waits until no answer is on its way, so it never covers one being written
export const isReviewPromptShown = (state: RootState): boolean =>
  state.ui.currentModal === 'ask-review' && Object.keys(state.live.open).length === 0;
