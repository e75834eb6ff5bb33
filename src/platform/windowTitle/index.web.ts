/*
 * Sets the browser document's title, replacing whatever title stood there before.
 */
import type { WindowTitle } from './types';

export const windowTitle = {
  set(title) {
    document.title = title;
  },
} satisfies WindowTitle;
