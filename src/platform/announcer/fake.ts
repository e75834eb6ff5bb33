/*
 * Collects announced texts, in order, in an exported array.
 */
import type { Announcer } from './types';

export const announced: string[] = [];

export const announcer = {
  announce: (text: string) => {
    announced.push(text);
  },
} satisfies Announcer;
