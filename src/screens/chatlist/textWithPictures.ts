import type { ChatMessage } from '../../core';

// a picture cannot go as text: it is named where it stood
const PICTURE = '[picture]';

export function textWithPictures(message: ChatMessage): string {
  const pictures = (message.images ?? []).map(() => PICTURE);
  return [message.content, ...pictures].filter((part) => part !== '').join(' ');
}
