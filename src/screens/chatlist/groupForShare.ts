/*
 * Builds the plain text a chat is shared as: a header with the link, then one labelled entry per
 * message in the order given. The role alone decides what goes in: a message whose role has no
 * label is left out, whatever its status.
 */
import { config } from '../../config';
import type { ChatMessage } from '../../core';
import { textWithPictures } from './textWithPictures';

// the labels read the same in every interface language
function labelOf(role: string): string | undefined {
  if (role === 'assistant') return 'GPT: ';
  if (role === 'user') return 'Me: ';
  return undefined;
}

export function groupForShare(messages: readonly ChatMessage[]): string {
  let text = `Orvane ${config.shareLink} \n\n`;
  for (const message of messages) {
    const label = labelOf(message.role);
    if (label !== undefined) text += `${label}${textWithPictures(message)}\n`;
  }
  return text;
}
