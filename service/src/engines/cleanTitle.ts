const MAX_TITLE_WORDS = 8;
const MAX_TITLE_CHARS = 60;

// quotes, stops, dashes and the like at either end; brackets stay, since "(draft)" may be the title
const EDGE = /^[\s\p{Pi}\p{Pf}\p{Po}\p{Pd}\p{Pc}「」『』]+|[\s\p{Pi}\p{Pf}\p{Po}\p{Pd}\p{Pc}「」『』]+$/gu;
const LABEL = /^(title|name)\s*:\s*/i;

function capChars(text: string): string {
  const chars = [...text];
  if (chars.length <= MAX_TITLE_CHARS) return text;
  const cut = chars.slice(0, MAX_TITLE_CHARS).join('');
  const lastSpace = cut.lastIndexOf(' ');
  return lastSpace > MAX_TITLE_CHARS / 2 ? cut.slice(0, lastSpace) : cut;
}

// a model's title as a chat name: one line, no quotes or end punctuation, a few words at most
export function cleanTitle(raw: string): string {
  const firstLine = raw.split('\n').find((line) => line.trim() !== '') ?? '';
  const unlabelled = firstLine.replace(EDGE, '').replace(LABEL, '');
  const words = unlabelled.replace(EDGE, '').split(/\s+/).slice(0, MAX_TITLE_WORDS).join(' ');
  return capChars(words).replace(EDGE, '');
}
