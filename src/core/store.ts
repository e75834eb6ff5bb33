import { combineReducers, configureStore, createAction, type UnknownAction } from '@reduxjs/toolkit';

import { chatReducer } from './chat/slice';
import { defaultServices } from './defaultServices';
import type { CoreServices } from './services';
import type { AppState } from './state';
import { uiReducer } from './ui/slice';
import { userReducer } from './user/slice';

const sections = combineReducers({ chat: chatReducer, user: userReducer, ui: uiReducer });

// the restored record replaces the whole state once, before any screen is shown
export const hydrate = createAction<AppState>('persist/hydrate');

export function rootReducer(state: AppState | undefined, action: UnknownAction): AppState {
  if (hydrate.match(action)) return action.payload;
  return sections(state, action);
}

export function makeStore(preloadedState?: Partial<AppState>, services: CoreServices = defaultServices()) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as AppState | undefined,
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: services },
        // long histories make the dev-only checks walk megabytes on every action
        serializableCheck: false,
        immutableCheck: false,
      }),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
