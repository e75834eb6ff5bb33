/*
 * Runs the share adapter through React Native's own Share code, with the native answer set by each
 * test before it calls shareText.
 */
import type { ShareSheet } from './types';

// React Native's Share over its native module, the one part replaced
const mockShareModule = { share: jest.fn(), getConstants: () => ({}) };
// Jest lifts this call above the const, and lets a factory use an outside variable like this one
// because its name starts with "mock".
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeShareModule', () => ({ __esModule: true, default: mockShareModule }));

// the setup swaps this module for its fake everywhere else
const { shareSheet } = jest.requireActual<{ shareSheet: ShareSheet }>('./index');

describe('the share sheet adapter', () => {
  // Closing the sheet without sharing also resolves as 'shared'; callers cannot tell the two
  // apart.
  test.each(['sharedAction', 'dismissedAction'])('the text goes to the sheet whole, and an answer of %s is a share', async (action) => {
    mockShareModule.share.mockResolvedValueOnce({ action });
    await expect(shareSheet.shareText('A **Markdown** answer\nwith two lines')).resolves.toBe('shared');
    expect(mockShareModule.share).toHaveBeenLastCalledWith({ title: undefined, message: 'A **Markdown** answer\nwith two lines' }, undefined);
  });

  test('a sheet that fails to open reaches the caller', async () => {
    mockShareModule.share.mockRejectedValueOnce(new Error('No activity to handle the intent'));
    await expect(shareSheet.shareText('x')).rejects.toThrow('No activity');
  });
});
