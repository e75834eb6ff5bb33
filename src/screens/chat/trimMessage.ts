// \s covers the Unicode white space except the next-line control, U+0085
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimMessage(text: string): string {
  return text.replace(EDGE_SPACE, '');
}
