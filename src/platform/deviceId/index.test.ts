import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { DeviceId } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

// each case puts its own in place
mockNative.ExpoApplication = {};

// the setup swaps this module for its fake everywhere else
const { deviceId } = jest.requireActual<{ deviceId: DeviceId }>('./index');

describe('the expo-application adapter', () => {
  test.each([
    ['the Android identifier', 'a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['none for an empty one', '', null],
    ['none where the module has none', undefined, null],
  ])('gives %s', (_, androidId, expected) => {
    mockNative.ExpoApplication = { androidId };
    expect(deviceId.androidId()).toBe(expected);
  });
});
