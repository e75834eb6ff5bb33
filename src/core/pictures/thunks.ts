import { createAsyncThunk } from '@reduxjs/toolkit';
import { MAX_PICTURES_PER_MESSAGE } from '@velmora/contract';

import type { ThunkExtra } from '../api/thunkExtra';
import { newId } from '../ids';
import type { RootState } from '../state';
import { discardPictures } from './discard';
import { pendingPictures } from './selectors';
import { pictureDetached, picturesAttached } from './slice';

type PictureThunk = { state: RootState; extra: ThunkExtra };

export interface Attached {
  added: number;
  // chosen but not readable as a picture (or not kept)
  refused: number;
  // chosen past the room left in the message
  beyond: number;
}

// the user chooses pictures for the chat's next message; each is kept on the device before it shows
export const attachPictures = createAsyncThunk<Attached, { chatId: string }, PictureThunk>('pictures/attach', async ({ chatId }, { getState, dispatch, extra }) => {
  const room = MAX_PICTURES_PER_MESSAGE - pendingPictures(getState(), chatId).length;
  if (room <= 0) return { added: 0, refused: 0, beyond: 0 };
  const picked = await extra.pictures.picker.pick(room);
  const ids: string[] = [];
  let refused = picked.refused;
  for (const picture of picked.pictures) {
    const id = newId();
    extra.heldPictures.writing([id]);
    try {
      await extra.pictures.store.write(id, picture);
      ids.push(id);
    } catch {
      refused += 1;
      extra.heldPictures.deleted([id]);
    }
  }
  if (ids.length > 0) dispatch(picturesAttached({ chatId, ids }));
  return { added: ids.length, refused, beyond: picked.beyond };
});

export const detachPicture = createAsyncThunk<void, { chatId: string; id: string }, PictureThunk>('pictures/detach', async (target, { dispatch }) => {
  dispatch(pictureDetached(target));
  await dispatch(discardPictures([target.id]));
});

// what a picture is drawn from, read only when it is about to be drawn
export const pictureAddress = createAsyncThunk<string | null, string, PictureThunk>('pictures/address', (id, { extra }) =>
  extra.pictures.store.address(id),
);
