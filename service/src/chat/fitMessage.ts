import { MAX_MESSAGE_CHARS } from '../limits';

// a reply comes back in the app's later windows, so it must pass the same limit as they do;
// the limit counts code points, so a cut never splits a character
export function fitMessage(text: string): string {
  if (text.length <= MAX_MESSAGE_CHARS) return text;
  const chars = Array.from(text);
  return chars.length <= MAX_MESSAGE_CHARS ? text : chars.slice(0, MAX_MESSAGE_CHARS).join('');
}
