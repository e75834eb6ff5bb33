/*
 * Renders the whole app over fake platform modules and follows one run: a start from a stored
 * record, then two trips to the background and what each leaves in storage. The order at load
 * matters, because the app's store begins restoring as soon as it is imported. Jest lifts the mock
 * calls above the imports, which is how the record gets there first. The steps share one store and
 * build on each other.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createChat, preFill } from '../core';
import type { ThunkExtra } from '../core/api/thunkExtra';
import { goToBackground } from '../platform/appLifecycle/fake';
import { keyValueStore } from '../platform/keyValue/fake';
import { splashState } from '../platform/splash/fake';
import { windowColors } from '../platform/systemUI/fake';
import { windowBackground } from '../ui/theme/colors';
import App from './App';
import { store } from './appStore';
import { drawnLooks } from './test/screenStandIns';

// the record must be in place before the app's store starts restoring, at load
jest.mock('../platform/keyValue', () => {
  const fake = jest.requireActual('../platform/keyValue/fake');
  const ui = { isDarkMode: true, currentModal: 'none', pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false } };
  fake.keyValueStore.items.set('root', JSON.stringify({ version: 3, ui, chat: { language: 'en' } }));
  return fake;
});
// The stubs keep the shapes callers rely on: addNotificationListeners returns a function to
// unsubscribe, while UserSync and loadModels return thunks that can be dispatched and awaited.
jest.mock('../core/sync/startup', () => ({
  installForegroundHandler: () => undefined,
  addNotificationListeners: () => () => undefined,
  UserSync: () => async () => undefined,
  loadModels: () => async () => undefined,
}));
jest.mock('../screens/chat/ChatScreen', () => jest.requireActual('./test/screenStandIns').screenModules.chat, { virtual: true });
jest.mock('../screens/chatlist/ChatList', () => jest.requireActual('./test/screenStandIns').screenModules.chatList, { virtual: true });
jest.mock('../screens/settings/Settings', () => jest.requireActual('./test/screenStandIns').screenModules.settings, { virtual: true });
jest.mock('../screens/settings/Languages', () => jest.requireActual('./test/screenStandIns').screenModules.languages, { virtual: true });
jest.mock('../screens/review/ReviewModal', () => jest.requireActual('./test/screenStandIns').screenModules.reviewModal, { virtual: true });
jest.mock('../screens/review/SendReviewModal', () => jest.requireActual('./test/screenStandIns').screenModules.sendReviewModal, { virtual: true });

// Fake timers do not move on by themselves, so a save found right after going to the background
// did not come from a delay running out.
jest.useFakeTimers();

test('a stored dark look is the first look after loading, and going to the background saves at once', async () => {
  // Importing App has already asked for the splash screen to stay, before anything is rendered.
  expect(splashState.keptVisible).toBe(true);
  render(<App />);
  expect(screen.getByRole('progressbar')).toBeTruthy();

  expect(await screen.findByText(/^Home screen/)).toBeTruthy();
  // The list is compared with a copy of itself in which each entry is dark, so a single light
  // frame fails the test however many frames were drawn.
  expect(drawnLooks).toEqual(drawnLooks.map(() => 'app dark, navigation dark'));
  // Exactly one colour: the window must not be painted light first and dark afterwards.
  expect(windowColors).toEqual([windowBackground.dark]);

  act(() => void store.dispatch(createChat('Typed just now')));
  await act(async () => goToBackground());
  expect(keyValueStore.items.get('root')).toContain('Typed just now');

  // an answer on its way is kept as far as it got before the app can be ended
  const chatId = store.getState().chat.chats.at(-1)?.id ?? '';
  // Stands in for a stream cut off halfway. preFill gives the placeholder's id, and the running
  // answers can be reached only through a thunk's extra argument, so the progress is set from
  // inside one.
  act(() => {
    const { payload } = store.dispatch(preFill({ chatId, text: 'Tell me more' }));
    store.dispatch((_dispatch, _getState, extra: ThunkExtra) => {
      extra.answers.start({ id: payload.placeholderId, chatId }).progress = { text: 'Half of it', answerId: 'a1', lastEventId: 'a1:3' };
    });
  });
  await act(async () => goToBackground());
  // A chat's messages are stored under a key of their own, apart from the root record.
  expect(keyValueStore.items.get(`root.content.${chatId}`)).toContain('"content":"Half of it","created"');
  expect(keyValueStore.items.get(`root.content.${chatId}`)).toContain('"answerId":"a1","lastEventId":"a1:3"');
});
