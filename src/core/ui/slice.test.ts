/*
 * Drives the ui section through the store's public actions and selectors, with fake services
 * behind it. Every test builds its own store, so no choice or setting carries over from one to the
 * next.
 */
import { chosenDarkMode, currentModal, makeStore, pushSettings, setModal, setPushSettings, toggleDark, togglePushes } from '..';
import { fakeServices } from '../../test/fakeServices';

test('a fresh ui section has no look of its own, shows no modal and presents no notification', () => {
  const state = makeStore(undefined, fakeServices()).getState();
  expect(chosenDarkMode(state)).toBeUndefined();
  expect(currentModal(state)).toBe('none');
  expect(pushSettings(state)).toEqual({ shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false });
});

// On a light system the payload is false and no choice is stored, so the first toggle gives
// !false, which is true; a dark system gives false.
test.each([
  ['light', false, true],
  ['dark', true, false],
])('toggleDark on a %s system flips the look shown, and twice gives it back', (_look, systemDark, first) => {
  const store = makeStore(undefined, fakeServices());
  store.dispatch(toggleDark(systemDark));
  expect(chosenDarkMode(store.getState())).toBe(first);
  // once chosen, the system's look no longer counts
  store.dispatch(toggleDark(!systemDark));
  expect(chosenDarkMode(store.getState())).toBe(!first);
});

test('setModal accepts any modal at any time', () => {
  const store = makeStore(undefined, fakeServices());
  // The order goes straight from 'none' to 'send-review', without 'ask-review' before it, and ends
  // by closing the modal.
  for (const modal of ['send-review', 'ask-review', 'none'] as const) {
    store.dispatch(setModal(modal));
    expect(currentModal(store.getState())).toBe(modal);
  }
});

test('setPushSettings replaces all three fields; togglePushes flips only the alert', () => {
  const store = makeStore(undefined, fakeServices());
  // Starting with all three true makes a leftover from this call visible in the alert and badge
  // fields, which the next call sets to false.
  store.dispatch(setPushSettings({ shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: true }));
  store.dispatch(setPushSettings({ shouldShowAlert: false, shouldPlaySound: true, shouldSetBadge: false }));
  expect(pushSettings(store.getState())).toEqual({ shouldShowAlert: false, shouldPlaySound: true, shouldSetBadge: false });
  store.dispatch(togglePushes());
  expect(pushSettings(store.getState())).toEqual({ shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: false });
});
