import { combineReducers, configureStore, createAction, type UnknownAction } from '@reduxjs/toolkit';

import { chatReducer } from './chat/slice';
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

// the services come from the composition root (the app) or from a test; core makes none of its own
export function makeStore(preloadedState: Partial<AppState> | undefined, services: CoreServices) {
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
