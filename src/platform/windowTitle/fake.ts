import type { WindowTitle } from './types';

// the titles set, newest last
export const titles: string[] = [];

export const windowTitle = { set: (title) => void titles.push(title) } satisfies WindowTitle;
