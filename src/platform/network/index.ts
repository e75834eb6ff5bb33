/*
 * Reduces expo-network's states to one boolean, by the same rule for a single read and for
 * changes.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { Network } from './types';

/**
 * A missing isConnected is offline, but a missing isInternetReachable does not count against a
 * connection.
 */
const isOnline = (state: NetworkState) => state.isConnected === true && state.isInternetReachable !== false;

export const network = {
  isOnline: async () => {
    try {
      return isOnline(await getNetworkStateAsync());
    } catch {
      // unknown counts as offline: the line then says what it always said
      return false;
    }
  },
  onChange: (listener: (online: boolean) => void) => {
    const subscription = addNetworkStateListener((state) => listener(isOnline(state)));
    return () => subscription.remove();
  },
} satisfies Network;
