// search ignores case and accents: decomposed, marks dropped, lower-cased without a locale
const MARKS = /\p{M}/gu;
// Greek final sigma folds with the ordinary one, so "ς" and "σ" find each other
const FINAL_SIGMA = /ς/g;

export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase().replace(FINAL_SIGMA, 'σ');
}

// the folded text with, for each of its characters, where it came from in the original
export function foldWithOrigins(text: string): { folded: string; origins: number[] } {
  let folded = '';
  const origins: number[] = [];
  let at = 0;
  for (const char of text) {
    const piece = foldText(char);
    folded += piece;
    for (let i = 0; i < piece.length; i += 1) origins.push(at);
    at += char.length;
  }
  return { folded, origins };
}
