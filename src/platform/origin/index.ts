import type { DefaultServiceUrl } from './types';

// the Android emulator reaches the development machine's loopback through this address
export const defaultServiceUrl = (() => 'http://10.0.2.2:8787') satisfies DefaultServiceUrl;
