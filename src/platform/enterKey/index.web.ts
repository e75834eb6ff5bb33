import type { EnterKey } from './types';

// at a desktop keyboard Enter sends, as in every chat on the web
export const enterKey = { sends: true } satisfies EnterKey;
