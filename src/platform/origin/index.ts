import { config } from '../../config';
import type { ServiceUrl } from './types';

// the Android emulator reaches the development machine's loopback through this address
export const serviceUrl = (config.assistantUrl ?? 'http://10.0.2.2:8787') satisfies ServiceUrl;
