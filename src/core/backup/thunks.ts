import { createAsyncThunk } from '@reduxjs/toolkit';

import { chatsImported } from '../chat/slice';
import { newId, now } from '../ids';
import { settledChats } from '../persist/interrupted';
import type { AppState, RootState } from '../state';
import { backupFileName, decodeBackup, encodeBackup, type BackupRefusal } from './format';
import { planImport } from './planImport';
import { Slices } from './slices';

// an answer still being written goes out as a start would find it: with the text it has shown, interrupted
export const exportBackup = createAsyncThunk<{ fileName: string; text: string }, void, { state: RootState }>(
  'backup/export',
  async (_, { getState }) => {
    const at = now();
    const { chat, live } = getState();
    const chats = settledChats(chat.chats, () => newId(), { shown: live.partial });
    return { fileName: backupFileName(at), text: await encodeBackup(chats, at, new Slices()) };
  },
);

// resolves with the chats added and those skipped as damaged; a file that is not a whole backup changes nothing
export const importBackup = createAsyncThunk<{ added: number; skipped: number }, string, { state: AppState; rejectValue: BackupRefusal }>(
  'backup/import',
  async (text, { getState, dispatch, rejectWithValue }) => {
    const decoded = await decodeBackup(text, new Slices());
    if ('refused' in decoded) return rejectWithValue(decoded.refused);
    const added = planImport(getState().chat.chats, decoded.chats, newId);
    dispatch(chatsImported(added));
    return { added: added.length, skipped: decoded.skipped };
  },
);
