import { createAsyncThunk } from '@reduxjs/toolkit';

import type { ThunkExtra } from '../api/thunkExtra';
import { pictureIdsOf } from '../chat/pictureIds';
import { chatsImported } from '../chat/slice';
import { newId, now } from '../ids';
import { settledChats } from '../persist/interrupted';
import type { AppState, RootState } from '../state';
import { backupFileName, decodeBackup, encodeBackup, type BackupPictures, type BackupRefusal } from './format';
import { planImport } from './planImport';
import { Slices } from './slices';

// an answer still being written goes out as a start would find it: with the text it has shown, interrupted
export const exportBackup = createAsyncThunk<{ fileName: string; text: string }, void, { state: RootState; extra: ThunkExtra }>(
  'backup/export',
  async (_, { getState, extra }) => {
    const at = now();
    const { chat, live } = getState();
    const chats = settledChats(chat.chats, () => newId(), { shown: live.partial });
    const { store } = extra.pictures;
    return { fileName: backupFileName(at), text: await encodeBackup(chats, at, new Slices(), (id) => store.read(id)) };
  },
);

// the pictures the added chats hold and the device lacks; if one cannot be kept, those kept go again
async function keepPictures(extra: ThunkExtra, ids: ReadonlySet<string>, pictures: BackupPictures): Promise<void> {
  const { store } = extra.pictures;
  const kept: string[] = [];
  try {
    for (const id of ids) {
      const picture = pictures.get(id);
      if (picture === undefined || (await store.read(id)) !== null) continue;
      extra.heldPictures.writing([id]);
      kept.push(id);
      await store.write(id, picture);
    }
  } catch (error) {
    await store.remove(kept).then(
      () => extra.heldPictures.deleted(kept),
      () => undefined,
    );
    throw error;
  }
}

// resolves with the chats added and those skipped as damaged; a file that is not a whole backup changes nothing
export const importBackup = createAsyncThunk<{ added: number; skipped: number }, string, { state: AppState; extra: ThunkExtra; rejectValue: BackupRefusal }>(
  'backup/import',
  async (text, { getState, dispatch, extra, rejectWithValue }) => {
    const decoded = await decodeBackup(text, new Slices());
    if ('refused' in decoded) return rejectWithValue(decoded.refused);
    const added = planImport(getState().chat.chats, decoded.chats, newId);
    // kept before the chats show, so that every thumbnail finds its picture
    await keepPictures(extra, pictureIdsOf(added), decoded.pictures);
    dispatch(chatsImported(added));
    return { added: added.length, skipped: decoded.skipped };
  },
);
