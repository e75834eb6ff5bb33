import type { EnterKey } from './types';

// on a phone the keyboard's return key is how a new line is typed
export const enterKey = { sends: false } satisfies EnterKey;
