import { config } from '../../config';
import type { ChatMessage } from '../../core';

// the labels read the same in every interface language
function labelOf(role: string): string | undefined {
  if (role === 'assistant') return 'GPT: ';
  if (role === 'user') return 'Me: ';
  return undefined;
}

// a picture cannot go as text: it is named where it stood
const PICTURE = '[picture]';

function textOf(message: ChatMessage): string {
  const pictures = (message.images ?? []).map(() => PICTURE);
  return [message.content, ...pictures].filter((part) => part !== '').join(' ');
}

export function groupForShare(messages: readonly ChatMessage[]): string {
  let text = `Orvane ${config.shareLink} \n\n`;
  for (const message of messages) {
    const label = labelOf(message.role);
    if (label !== undefined) text += `${label}${textOf(message)}\n`;
  }
  return text;
}
