/*
 * Runs the real clipboard adapter over a replaced native module, checking that text arrives
 * unaltered and that both ways of failing end in a rejection.
 */
import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { Clipboard } from './types';

// Jest hoists this call above the imports, so the factory loads the helper itself instead of using
// the imported one.
jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

const setStringAsync = jest.fn(async (_text: string, _options: object) => true);
mockNative.ExpoClipboard = { setStringAsync };

// the setup swaps this module for its fake everywhere else
const { clipboard } = jest.requireActual<{ clipboard: Clipboard }>('./index');

describe('the expo-clipboard adapter', () => {
  test('the text reaches the system clipboard whole', async () => {
    await clipboard.setText('**bold** and ```code```\nsecond line');
    expect(setStringAsync).toHaveBeenCalledWith('**bold** and ```code```\nsecond line', expect.any(Object));
  });

  // The first case resolves to false, which the adapter must turn into an error; the second
  // rejects by itself.
  test.each([
    ['refuses the text', async () => false],
    ['fails', async () => Promise.reject(new Error('no clipboard service'))],
  ])('rejects when the system %s', async (_, answer) => {
    // Replaces one answer only; later calls get true again.
    setStringAsync.mockImplementationOnce(answer as () => Promise<boolean>);
    await expect(clipboard.setText('x')).rejects.toThrow();
  });
});
