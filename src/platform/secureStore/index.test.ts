/*
 * Runs the real adapter through expo-secure-store's own JavaScript, with a Map in place of the
 * native module. The mock is registered before the adapter is loaded, and the map lets a test look
 * at what was stored without going through the adapter.
 */
import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import { AUTH_KEY } from '../auth/client';
import type { SecureStore } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

// the Android keystore, as the native module keeps it
const keystore = new Map<string, string>();
/**
 * The native setter takes the value before the key, the reverse of setItem.
 */
const native = {
  getValueWithKeyAsync: jest.fn(async (key: string) => keystore.get(key) ?? null),
  setValueWithKeyAsync: jest.fn(async (value: string, key: string) => void keystore.set(key, value)),
  deleteValueWithKeyAsync: jest.fn(async (key: string) => void keystore.delete(key)),
};
mockNative.ExpoSecureStore = native;

// the setup swaps this module for its fake everywhere else
const { secureStore } = jest.requireActual<{ secureStore: SecureStore }>('./index');

describe('the expo-secure-store adapter', () => {
  test("the sign-in's entry is stored, read back and deleted under its key", async () => {
    await secureStore.setItem(AUTH_KEY, '{"uid":"u1","refreshToken":"r1"}');
    expect(keystore.get(AUTH_KEY)).toBe('{"uid":"u1","refreshToken":"r1"}');
    await expect(secureStore.getItem(AUTH_KEY)).resolves.toBe('{"uid":"u1","refreshToken":"r1"}');
    await secureStore.deleteItem(AUTH_KEY);
    await expect(secureStore.getItem(AUTH_KEY)).resolves.toBeNull();
  });

  test('a key the keystore cannot hold is refused before it reaches the native side', async () => {
    // The space makes the key invalid. The rejection alone would not show that nothing was
    // written, so the map is checked as well.
    await expect(secureStore.setItem('velmora auth', 'x')).rejects.toThrow('Invalid key');
    expect(keystore.has('velmora auth')).toBe(false);
  });

  test('a keystore failure reaches the caller', async () => {
    // Fails one read only; later reads use the map again.
    native.getValueWithKeyAsync.mockRejectedValueOnce(new Error('Keystore locked'));
    await expect(secureStore.getItem(AUTH_KEY)).rejects.toThrow('Keystore locked');
  });
});
