/*
 * Makes a new random UUID with expo-crypto at each call.
 */
import { randomUUID } from 'expo-crypto';

import type { UuidSource } from './types';

export const uuidSource = { uuid: () => randomUUID() } satisfies UuidSource;
