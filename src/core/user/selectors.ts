/*
 * Reads the stored push token, undefined while there is none.
 */
import type { AppState } from '../state';

export const pushToken = (state: AppState): string | undefined => state.user.pushToken;
