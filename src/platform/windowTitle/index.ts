import type { WindowTitle } from './types';

// a phone shows no window title
export const windowTitle = { set: (_title: string) => undefined } satisfies WindowTitle;
