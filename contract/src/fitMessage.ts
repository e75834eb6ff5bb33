import { MAX_MESSAGE_CHARS } from './limits';

// cuts a text to the message limit; the limit counts code points, so a cut never splits a character
export function fitMessage(text: string): string {
  if (text.length <= MAX_MESSAGE_CHARS) return text;
  const chars = Array.from(text);
  return chars.length <= MAX_MESSAGE_CHARS ? text : chars.slice(0, MAX_MESSAGE_CHARS).join('');
}

export function exceedsMessageLimit(text: string): boolean {
  return fitMessage(text) !== text;
}
