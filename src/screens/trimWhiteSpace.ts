// \s is ECMAScript's white space and line terminators; Unicode also counts U+0085 (next line), which trim() keeps
const WHITE_SPACE = /[\s\u0085]/;

// scanned from both ends rather than by an anchored regex, which backtracks quadratically over long blank runs
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.test(text.charAt(start))) start += 1;
  while (end > start && WHITE_SPACE.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}
