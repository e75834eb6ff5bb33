import type { Middleware, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { ThunkExtra } from '../api/thunkExtra';
import { cancelWaiting } from '../chat/actions';
import type { RootState } from '../state';
import { discardPictures } from './discard';

// a message that waited for a connection and is not sent after all takes its pictures with it: no undo
// brings it back
export const discardCancelledPictures: Middleware<object, RootState> = (api) => (next) => (action) => {
  if (!cancelWaiting.match(action)) return next(action);
  const { chatId, messageId } = action.payload;
  const chat = api.getState().chat.chats.find((c) => c.id === chatId);
  const images = chat?.content.find((m) => m.id === messageId && m.waiting === true)?.images ?? [];
  const result = next(action);
  if (images.length > 0) void (api.dispatch as ThunkDispatch<RootState, ThunkExtra, UnknownAction>)(discardPictures(images));
  return result;
};
