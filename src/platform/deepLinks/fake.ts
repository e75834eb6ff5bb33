import type { DeepLinks } from './types';

export const deepLinks = {
  appLink: (path: string, scheme: string) => `${scheme}://${path.replace(/^\/+/, '')}`,
} satisfies DeepLinks;
