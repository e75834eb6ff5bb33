import { combineReducers, configureStore, createAction, type Middleware, type UnknownAction } from '@reduxjs/toolkit';

import { tabs as platformTabs } from '../platform/tabs';

import { OpenAnswers } from './api/openAnswers';
import type { ThunkExtra } from './api/thunkExtra';
import { tellAllStopped } from './api/tellStopped';
import { answerArrived, answerFailed, pickUpAnswers, sendWaitingMessages } from './api/thunks';
import { chatReducer, messagesArrived } from './chat/slice';
import { draftsReducer } from './drafts/slice';
import { liveReducer } from './live/slice';
import { modelsReducer } from './models/slice';
import { HeldPictures } from './pictures/held';
import { noPicturePicker, noPictureStore } from './pictures/noPictures';
import { picturesReducer } from './pictures/slice';
import { discardCancelledPictures } from './pictures/unsent';
import type { CoreServices } from './services';
import type { AppState, RootState } from './state';
import { uiReducer } from './ui/slice';
import { userReducer } from './user/slice';

const sections = combineReducers({
  chat: chatReducer,
  user: userReducer,
  ui: uiReducer,
  drafts: draftsReducer,
  live: liveReducer,
  models: modelsReducer,
  pictures: picturesReducer,
});

// the restored record replaces the whole state once, before any screen is shown
export const hydrate = createAction<AppState>('persist/hydrate');
// another tab's saved changes laid into this tab's state
export const adoptSaved = createAction<AppState>('persist/adoptSaved');

// the restored record replaces the saved sections; what lives only while the app runs stays
export function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (hydrate.match(action) || adoptSaved.match(action)) {
    return {
      ...action.payload,
      live: state?.live ?? liveReducer(undefined, action),
      models: state?.models ?? modelsReducer(undefined, action),
      pictures: state?.pictures ?? picturesReducer(undefined, action),
    };
  }
  return sections(state, action);
}

// an answer whose chat was deleted or cleared away is ended with it rather than left streaming, at the service too
function endAnswersOfGoneChats(extra: ThunkExtra): Middleware<object, RootState> {
  const { answers } = extra;
  return (api) => (next) => (action) => {
    const before = api.getState().chat.chats;
    const result = next(action);
    const { chats } = api.getState().chat;
    if (chats !== before && !answers.isEmpty) tellAllStopped(extra, answers.stopWhereGone((chatId) => chats.some((chat) => chat.id === chatId)));
    return result;
  };
}

// what follows from chats read after the first screen and from each answer's end: answers of an earlier run are
// followed again, waiting messages go out once their chat is free, and a finished answer is announced
function followUp(services: CoreServices): Middleware<object, RootState> {
  return (api) => (next) => (action) => {
    const result = next(action);
    const dispatch = api.dispatch as AppDispatch;
    if (messagesArrived.match(action)) {
      dispatch(pickUpAnswers());
    } else if (answerArrived(action) || answerFailed(action)) {
      const payload = action.payload;
      const chatId = payload?.entry?.chatId;
      const waits = payload !== undefined && 'waits' in payload && payload.waits !== undefined;
      if (chatId === undefined || waits) return result;
      if (api.getState().chat.chats.some((chat) => chat.id === chatId && chat.content.some((m) => m.waiting === true))) void dispatch(sendWaitingMessages());
      if (answerArrived(action) && action.payload.message.stopped !== true) services.answerReady?.(chatId);
    }
    return result;
  };
}

// the services come from the composition root (the app) or from a test; core makes none of its own
export function makeStore(preloadedState: Partial<AppState> | undefined, services: CoreServices) {
  const tabs = services.tabs ?? platformTabs;
  const extra: ThunkExtra = {
    ...services,
    tabs,
    pictures: services.pictures ?? { store: noPictureStore, picker: noPicturePicker },
    answers: new OpenAnswers(),
    heldPictures: new HeldPictures(tabs),
  };
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        // long histories make the dev-only checks walk megabytes on every action
        serializableCheck: false,
        immutableCheck: false,
      }).concat(endAnswersOfGoneChats(extra), followUp(services), discardCancelledPictures),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
