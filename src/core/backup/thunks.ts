/*
 * Ties the backup format to the store as two thunks, one turning the current chats into a named
 * text and one adding a text's chats to those already there. Each run gets its own Slices, so its
 * time budget starts with it.
 */
import { createAsyncThunk } from '@reduxjs/toolkit';

import { chatsImported } from '../chat/slice';
import { newId, now } from '../ids';
import type { AppState } from '../state';
import { backupFileName, decodeBackup, encodeBackup } from './format';
import { planImport } from './planImport';
import { Slices } from './slices';

export const exportBackup = createAsyncThunk<{ fileName: string; text: string }, void, { state: AppState }>(
  'backup/export',
  async (_, { getState }) => {
    // Read once, so the file name's date and exportedAt come from the same moment.
    const at = now();
    return { fileName: backupFileName(at), text: await encodeBackup(getState().chat.chats, at, new Slices()) };
  },
);

// resolves with the number of chats added; a file that is not a whole backup changes nothing
export const importBackup = createAsyncThunk<number, string, { state: AppState; rejectValue: 'not-a-backup' }>(
  'backup/import',
  async (text, { getState, dispatch, rejectWithValue }) => {
    const chats = await decodeBackup(text, new Slices());
    if (!chats) return rejectWithValue('not-a-backup');
    // The state is read after the decoding, which may pause, so chats changed meanwhile are
    // compared as they now stand.
    const added = planImport(getState().chat.chats, chats, newId);
    dispatch(chatsImported(added));
    return added.length;
  },
);
