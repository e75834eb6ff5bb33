// search ignores case and accents: decomposed, marks dropped, lower-cased without a locale
const MARKS = /\p{M}/gu;
// Greek final sigma folds with the ordinary one, so "ς" and "σ" find each other
const FINAL_SIGMA = /ς/g;
const NOT_ASCII = /[\u0080-\uffff]+/g;
const HAS_NOT_ASCII = /[\u0080-\uffff]/;

// plain ASCII has nothing to decompose: lower-casing it is the whole fold, and much cheaper on Hermes
export function foldText(text: string): string {
  if (!HAS_NOT_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().replace(FINAL_SIGMA, 'σ');
}

export interface FoldedText {
  folded: string;
  // for each character of the folded text, where it came from in the original; null when every one
  // came from its own place (plain ASCII, which folds one to one)
  origins: number[] | null;
}

// ASCII runs are lower-cased whole; only the other characters are folded one by one
export function foldWithOrigins(text: string): FoldedText {
  if (!HAS_NOT_ASCII.test(text)) return { folded: text.toLowerCase(), origins: null };
  const pieces: string[] = [];
  const origins: number[] = [];
  const keepAscii = (from: number, to: number) => {
    pieces.push(text.slice(from, to).toLowerCase());
    for (let i = from; i < to; i += 1) origins.push(i);
  };
  let done = 0;
  for (const run of text.matchAll(NOT_ASCII)) {
    keepAscii(done, run.index);
    let at = run.index;
    for (const char of run[0]) {
      const piece = foldText(char);
      pieces.push(piece);
      for (let i = 0; i < piece.length; i += 1) origins.push(at);
      at += char.length;
    }
    done = at;
  }
  keepAscii(done, text.length);
  return { folded: pieces.join(''), origins };
}
