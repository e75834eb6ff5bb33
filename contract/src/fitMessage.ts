import { MAX_INSTRUCTIONS_CHARS, MAX_MESSAGE_CHARS } from './limits';

// limits count code points, so a cut never splits a character
function fitChars(text: string, max: number): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

// cuts a text to the message limit
export function fitMessage(text: string): string {
  return fitChars(text, MAX_MESSAGE_CHARS);
}

export function fitInstructions(text: string): string {
  return fitChars(text, MAX_INSTRUCTIONS_CHARS);
}

export function exceedsMessageLimit(text: string): boolean {
  return fitMessage(text) !== text;
}
