import { addEventListener, getInitialURL } from 'expo-linking';
import { clearSharedPayloads, getSharedPayloads } from 'expo-sharing';

import { textLinkOf } from './textLink';
import type { IncomingText } from './types';

// what was shared, as text: a shared link is text too; files and pictures are not taken
function takeSharedText(): string {
  const payloads = getSharedPayloads();
  clearSharedPayloads();
  return payloads
    .filter((payload) => payload.shareType === 'text' || payload.shareType === 'url')
    .map((payload) => payload.value)
    .join('\n');
}

function textOf(url: string): string | null {
  const link = textLinkOf(url);
  if (!link) return null;
  const text = link.kind === 'share' ? takeSharedText() : link.text;
  return text.trim() === '' ? null : text;
}

// the link the app was opened with is one process's, handed out once however often a listener comes
let initialLink: Promise<string | null> | null = null;

export const incomingText = {
  onText: (listener: (text: string) => void) => {
    let listening = true;
    const hand = (url: string | null) => {
      const text = url && listening ? textOf(url) : null;
      if (text !== null) listener(text);
    };
    if (!initialLink) {
      initialLink = getInitialURL();
      void initialLink.then(hand, () => undefined);
    }
    const subscription = addEventListener('url', ({ url }) => hand(url));
    return () => {
      listening = false;
      subscription.remove();
    };
  },
  isTextLink: (url: string) => textLinkOf(url) !== null,
} satisfies IncomingText;
