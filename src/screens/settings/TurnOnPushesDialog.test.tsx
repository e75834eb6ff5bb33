/*
 * Checks the dialog that sends people to the system settings to allow notifications, in both of
 * its forms: with a settings page to open and without one. Each test renders it anew through one
 * helper and then looks at which of two callbacks ran.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { links } from '../../platform/links';
import type { Links } from '../../platform/links/types';
import { renderWithProviders } from '../../test/renderWithProviders';
import { TurnOnPushesDialog } from './TurnOnPushesDialog';

// Puts back the replaced hasAppSettings as well as the spies, so the browser case does not leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

function showDialog() {
  const hideDialog = jest.fn();
  const openAppSettings = jest.spyOn(links, 'openAppSettings');
  const view = renderWithProviders(<TurnOnPushesDialog visible hideDialog={hideDialog} />);
  return { hideDialog, openAppSettings, ...view };
}

describe('TurnOnPushesDialog', () => {
  test('shows its title and text, and its button closes it, then opens the app settings', async () => {
    const { hideDialog, openAppSettings, user } = showDialog();

    expect(screen.getByText('Velmora')).toHaveStyle({ fontFamily: 'Lexend' });
    expect(
      screen.getByText('If you want to receive notifications, then you need to allow them in the system settings'),
    ).toBeTruthy();
    await user.press(screen.getByText('Open Settings'));

    expect(hideDialog).toHaveBeenCalledTimes(1);
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the smaller number is the earlier call.
    expect(hideDialog.mock.invocationCallOrder[0]).toBeLessThan(openAppSettings.mock.invocationCallOrder[0]!);
  });

  test('where the system has no settings page of the app, it offers none and its button only closes it', async () => {
    // as in a browser
    jest.replaceProperty(links as Links, 'hasAppSettings', false);
    // Rendered only after the property is replaced, since the dialog reads it while rendering.
    const { hideDialog, openAppSettings, user } = showDialog();

    expect(screen.queryByText('Open Settings')).toBeNull();
    await user.press(screen.getByText('Close'));

    expect(hideDialog).toHaveBeenCalledTimes(1);
    expect(openAppSettings).not.toHaveBeenCalled();
  });

  test('a tap outside closes it without opening anything', async () => {
    const { hideDialog, openAppSettings } = showDialog();

    // The option lets the query match an element hidden from accessibility, which it would
    // otherwise pass over.
    await userEvent.press(screen.getByLabelText('Close', { includeHiddenElements: true }));

    expect(hideDialog).toHaveBeenCalledTimes(1);
    expect(openAppSettings).not.toHaveBeenCalled();
  });
});
