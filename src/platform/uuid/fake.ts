/*
 * Makes random UUIDs with Node's crypto, so tests cannot expect a fixed value.
 */
import { randomUUID } from 'node:crypto';

import type { UuidSource } from './types';

export const uuidSource = { uuid: () => randomUUID() } satisfies UuidSource;
