/*
 * Checks the two halves of announcing an answer apart from each other: whether announceAnswer
 * presents a notification for a given state, and whether the store calls answerReady when an
 * answer finishes.
 */
import { askGPT, makeStore, setPushSettings, type Chat } from '../../core';
import { comeToForeground, goToBackground } from '../../platform/appLifecycle/fake';
import { pushService, resetPushService } from '../../platform/notifications/fake';
import { fakeServices } from '../../test/fakeServices';
import { announceAnswer } from './announceAnswer';

const chat: Chat = { id: 'c1', name: 'Trip plans', created: 1, lastAccess: 1, content: [] };

/**
 * state() lays the chat and the language over the live state without changing the store. The
 * language "de" is why the expected text is German.
 */
function storeWith(alerts: boolean, answerReady?: (chatId: string) => void) {
  const store = makeStore(undefined, fakeServices({ answerReady }));
  store.dispatch(setPushSettings({ shouldShowAlert: alerts, shouldPlaySound: false, shouldSetBadge: false }));
  return { ...store, state: () => ({ ...store.getState(), chat: { ...store.getState().chat, chats: [chat], language: 'de' as const } }) };
}

// The lifecycle and push fakes are shared by the tests, so a background state or a presented
// notification left behind would leak into the next one.
afterEach(() => {
  comeToForeground();
  resetPushService();
});

test.each([
  ['in the background with notifications on, it is announced in the chat language', true, true, [{ title: 'Trip plans', body: 'Deine Antwort ist fertig', chatId: 'c1' }]],
  ['in the foreground, it is not', false, true, []],
  ['with notifications off, it is not', true, false, []],
])('an answer that came in whole %s', (_, background, alerts, presented) => {
  if (background) goToBackground();
  announceAnswer(storeWith(alerts).state(), 'c1');
  expect(pushService.presented).toEqual(presented);
});

test('the store tells of a finished answer, not of a stopped one', () => {
  const ready: string[] = [];
  const store = storeWith(true, (chatId) => ready.push(chatId));
  const entry = { id: 'p', chatId: 'c1' };
  // Both replies are successes for the same chat and differ only in the stopped mark, so a single
  // "c1" in the list means that just one of them was told.
  const arrived = (stopped: boolean) => {
    const message = { role: 'assistant', content: 'Hi', created: 1, status: 'success', ...(stopped ? { stopped } : {}) };
    store.dispatch(askGPT.fulfilled({ reply: { success: true, message }, message, entry, freshId: 'f' }, 'r', { chatId: 'c1', text: 'q' }));
  };
  arrived(true);
  arrived(false);
  expect(ready).toEqual(['c1']);
});
