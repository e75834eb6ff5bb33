/*
 * Records copied texts in order; a failure set by a test rejects each write, leaving the text
 * unrecorded, until cleared.
 */
import type { Clipboard } from './types';

export const written: string[] = [];
let failure: Error | null = null;

export const clipboard = {
  setText: async (text: string) => {
    if (failure) throw failure;
    written.push(text);
  },
} satisfies Clipboard;

// null lets writes through again
export function failClipboardWith(error: Error | null): void {
  failure = error;
}
