import { getNetworkStateAsync } from 'expo-network';

import type { Network } from './types';

export const network = {
  isOnline: async () => {
    try {
      const state = await getNetworkStateAsync();
      return state.isConnected === true && state.isInternetReachable !== false;
    } catch {
      // unknown counts as offline: the line then says what it always said
      return false;
    }
  },
} satisfies Network;
