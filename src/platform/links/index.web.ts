import type { Links } from './types';

export const links = {
  openURL: async (url: string) => {
    if (url.startsWith('mailto:')) window.location.href = url;
    else window.open(url, '_blank', 'noopener,noreferrer');
  },
  // browsers have no settings page per site that a page can open
  hasAppSettings: false,
  openAppSettings: async () => undefined,
} satisfies Links;
