import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { answersKept } from '../chat/requests';
import type { RootState } from '../state';

// the text so far of every answer on its way, kept in its placeholder at once: the app is leaving the
// foreground and may be ended there without another word
export function keepAnswersSoFar(): ThunkAction<void, RootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    const { open, partial } = getState().live;
    const kept = Object.entries(partial).flatMap(([id, text]) => (open[id] === undefined ? [] : [{ id, chatId: open[id], text }]));
    if (kept.length > 0) dispatch(answersKept(kept));
  };
}
