/*
 * Drives the notice through a real store on fake services: a failure shows it, a retry or a
 * successful save removes it. The store is made here so that the test can dispatch to it directly.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { makeStore, setLang } from '../../core';
import { saveFailed, saveSucceeded } from '../../core/persist/health';
import { fakeServices } from '../../test/fakeServices';
import { renderWithProviders } from '../../test/renderWithProviders';
import { SaveTroubleNotice } from './SaveTroubleNotice';

test('the notice stays while saving is in trouble, in the interface language; "Try again" asks, a save that lands ends it', async () => {
  const store = makeStore(undefined, fakeServices());
  renderWithProviders(<SaveTroubleNotice />, { store });
  expect(screen.queryByTestId('save-trouble')).toBeNull();

  act(() => void store.dispatch(saveFailed('read')));
  expect(screen.getByTestId('save-trouble')).toHaveTextContent(/Your latest changes could not be saved/);
  // The press clears the trouble in the store, which is why the next step has to raise a new
  // failure.
  await userEvent.setup().press(screen.getByText('Try again'));
  expect(store.getState().live.saveTrouble).toBeNull();

  act(() => {
    store.dispatch(setLang('de'));
    store.dispatch(saveFailed('write'));
  });
  // getByText does not wait, so the German table must be loaded by now; otherwise useTranslator
  // would still give English.
  expect(screen.getByText('Ihre letzten Änderungen konnten nicht gespeichert werden')).toBeOnTheScreen();
  expect(screen.getByText('Erneut versuchen')).toBeOnTheScreen();
  act(() => void store.dispatch(saveSucceeded()));
  expect(screen.queryByTestId('save-trouble')).toBeNull();
});
