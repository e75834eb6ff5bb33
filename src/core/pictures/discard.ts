import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { ThunkExtra } from '../api/thunkExtra';
import { pictureIdsOf } from '../chat/pictureIds';
import type { RootState } from '../state';

// every picture this tab's state refers to: its chats' messages, the versions not shown included, and the trays
export function referredPictures(state: RootState): Set<string> {
  const ids = pictureIdsOf(state.chat.chats);
  for (const tray of Object.values(state.pictures.pending)) for (const id of tray) ids.add(id);
  return ids;
}

// deletes those of these pictures that nothing refers to any more: no chat, no tray, no removal that an undo
// may still bring back
export const discardPictures =
  (ids: Iterable<string>): ThunkAction<Promise<void>, RootState, ThunkExtra, UnknownAction> =>
  async (_dispatch, getState, extra) => {
    const referred = referredPictures(getState());
    const gone = [...new Set(ids)].filter((id) => !referred.has(id) && !extra.heldPictures.awaitsUndo(id));
    if (gone.length === 0) return;
    // one that could not be deleted costs room only: it stays held, and the next start's sweep takes it
    await extra.pictures.store.remove(gone).then(
      () => extra.heldPictures.deleted(gone),
      () => undefined,
    );
  };
