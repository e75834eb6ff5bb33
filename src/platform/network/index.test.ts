/*
 * Runs the real network adapter over a mocked native module and checks how each native state
 * becomes one boolean. The mock is registered before the adapter is loaded, and each test queues a
 * single native answer.
 */
import { mockNative, type NativeModulesHelper } from '../../test/nativeModules';
import type { Network } from './types';

jest.mock('expo-modules-core', () => jest.requireActual<NativeModulesHelper>('../../test/nativeModules').expoModulesCore());

const getNetworkStateAsync = jest.fn();
mockNative.ExpoNetwork = { getNetworkStateAsync };

// the setup swaps this module for its fake everywhere else
const { network } = jest.requireActual<{ network: Network }>('./index');

describe('the expo-network adapter', () => {
  // Reachability only counts against a connection when it is false: undefined still gives online.
  // The last state names no connection at all, so it is offline.
  test.each([
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, true],
    // Android has not checked yet: a connection counts
    [{ type: 'CELLULAR', isConnected: true, isInternetReachable: undefined }, true],
    [{ type: 'WIFI', isConnected: true, isInternetReachable: false }, false],
    [{ type: 'NONE', isConnected: false, isInternetReachable: false }, false],
    [{ type: 'UNKNOWN' }, false],
  ])('%j is online: %s', async (state, online) => {
    getNetworkStateAsync.mockResolvedValueOnce(state);
    await expect(network.isOnline()).resolves.toBe(online);
  });

  test('a state that cannot be read counts as offline', async () => {
    // The adapter has to turn this rejection into false, not pass it on.
    getNetworkStateAsync.mockRejectedValueOnce(new Error('ConnectivityManager unavailable'));
    await expect(network.isOnline()).resolves.toBe(false);
  });
});
