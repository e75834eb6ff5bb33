import type { Slices } from './slices';

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN = new Set([123, 91]); // { [
const CLOSE = new Set([125, 93]); // } ]
const SCAN_PIECE = 64 * 1024;

export interface SplitFile {
  // the file with its chats array emptied, small enough to parse at once
  rest: string;
  // the text of each element of the chats array
  chats: string[];
}

// finds the elements of the top-level "chats" array without parsing them, a piece of text at a time, so
// that a long file is parsed chat by chat instead of in one long stretch. Null when the layout is not
// the plain one (the caller then parses the whole text); malformed text inside an element is left for
// JSON.parse of that element to refuse
export async function splitChats(text: string, slices: Slices): Promise<SplitFile | null> {
  let depth = 0;
  let lastKey = '';
  let arrayStart = -1;
  let arrayEnd = -1;
  let elementStart = -1;
  const chats: string[] = [];
  let i = 0;
  let nextPause = SCAN_PIECE;
  while (i < text.length) {
    if (i >= nextPause) {
      nextPause = i + SCAN_PIECE;
      await slices.between();
    }
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      if (depth === 1) lastKey = text.slice(i + 1, end);
      i = end + 1;
      continue;
    }
    if (OPEN.has(code)) {
      depth += 1;
      if (depth === 2 && code === 91 && lastKey === 'chats' && arrayStart < 0) {
        arrayStart = i;
        elementStart = i + 1;
      }
    } else if (CLOSE.has(code)) {
      if (depth === 2 && arrayStart >= 0 && arrayEnd < 0) {
        const last = text.slice(elementStart, i);
        if (last.trim() !== '' || chats.length > 0) chats.push(last);
        arrayEnd = i;
      }
      depth -= 1;
      if (depth < 0) return null;
    } else if (code === COMMA && depth === 2 && arrayStart >= 0 && arrayEnd < 0) {
      chats.push(text.slice(elementStart, i));
      elementStart = i + 1;
    }
    i += 1;
  }
  if (arrayStart < 0 || arrayEnd < 0) return null;
  return { rest: `${text.slice(0, arrayStart)}[]${text.slice(arrayEnd + 1)}`, chats };
}

// the index of the quote that closes the string opened at `start`, or -1 when it never closes
function stringEnd(text: string, start: number): number {
  let at = text.indexOf('"', start + 1);
  while (at >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return -1;
}
