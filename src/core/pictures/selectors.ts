/*
 * Reads a chat's unsent pictures; chats without any share one empty array, so repeated reads
 * return the same reference.
 */
import { MAX_PICTURES_PER_MESSAGE } from '@velmora/contract';

import type { RootState } from '../state';

const NONE: readonly string[] = [];

export const pendingPictures = (state: RootState, chatId: string): readonly string[] => state.pictures.pending[chatId] ?? NONE;

export const hasRoomForPictures = (state: RootState, chatId: string): boolean => pendingPictures(state, chatId).length < MAX_PICTURES_PER_MESSAGE;
