import type { InAppBrowser } from './types';

// a page has no browser view of its own: a new tab is the nearest thing
export const browser = {
  openInApp: async (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies InAppBrowser;
