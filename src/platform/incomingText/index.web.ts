import type { IncomingText } from './types';

// a page is not shared to, and takes no app links
export const incomingText = {
  onText: () => () => undefined,
  isTextLink: () => false,
} satisfies IncomingText;
