import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import { answersKept } from '../chat/requests';
import type { RootState } from '../state';
import type { ThunkExtra } from './thunkExtra';

// how far every answer on its way has got, kept in its placeholder at once: the app is leaving the
// foreground and may be ended there without another word
export function keepAnswersSoFar(): ThunkAction<void, RootState, ThunkExtra, UnknownAction> {
  return (dispatch, _getState, extra) => {
    const kept = extra.answers.kept();
    if (kept.length > 0) dispatch(answersKept(kept));
  };
}
