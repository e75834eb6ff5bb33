import type { Announcer } from './types';

let region: HTMLElement | null = null;

// one polite live region for the page, visually hidden; screen readers read each new text put in it
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-testid', 'announcer');
  Object.assign(region.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' });
  document.body.appendChild(region);
  return region;
}

export const announcer = {
  announce: (text: string) => {
    liveRegion().textContent = text;
  },
} satisfies Announcer;
