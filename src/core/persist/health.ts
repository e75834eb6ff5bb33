import { createAction } from '@reduxjs/toolkit';

// why the latest changes are not on the device: a write that keeps failing, or a start that could not read the store
export type SaveTrouble = 'write' | 'read';

export const saveFailed = createAction<SaveTrouble>('persist/saveFailed');
export const saveSucceeded = createAction('persist/saveSucceeded');
// the user asks for another attempt; the saver answers any action while changes are unsaved
export const saveRetried = createAction('persist/saveRetried');
