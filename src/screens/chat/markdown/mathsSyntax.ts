import type MarkdownIt from 'markdown-it';
import type { StateBlock, StateInline } from 'markdown-it';

const DOLLAR = 0x24;
const BACKSLASH = 0x5c;

const isSpace = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

// where a single "$" closes a formula opened at `from`: not after a space and not before a digit, so that
// "$5 and $10" stays two prices
function singleDollarEnd(src: string, from: number, max: number): number {
  for (let at = src.indexOf('$', from); at >= 0 && at < max; at = src.indexOf('$', at + 1)) {
    if (src.charCodeAt(at - 1) === BACKSLASH) continue;
    if (isSpace(src.charCodeAt(at - 1)) || isDigit(src.charCodeAt(at + 1))) continue;
    return at;
  }
  return -1;
}

interface Found {
  tex: string;
  display: boolean;
  length: number;
}

const PAIRS = [
  { open: '$$', close: '$$', display: true },
  { open: '\\[', close: '\\]', display: true },
  { open: '\\(', close: '\\)', display: false },
] as const;

function formulaAt(src: string, pos: number, max: number): Found | null {
  for (const { open, close, display } of PAIRS) {
    if (!src.startsWith(open, pos)) continue;
    const end = src.indexOf(close, pos + open.length);
    if (end < 0 || end + close.length > max) return null;
    const tex = src.slice(pos + open.length, end);
    return tex.trim() === '' ? null : { tex, display, length: end + close.length - pos };
  }
  if (src.charCodeAt(pos) !== DOLLAR) return null;
  const next = src.charCodeAt(pos + 1);
  // "$ 5" or "$5" at the end of a sentence are not formulas
  if (Number.isNaN(next) || isSpace(next)) return null;
  const end = singleDollarEnd(src, pos + 1, max);
  return end < 0 ? null : { tex: src.slice(pos + 1, end), display: false, length: end + 1 - pos };
}

function inlineMaths(state: StateInline, silent: boolean): boolean {
  const code = state.src.charCodeAt(state.pos);
  if (code !== DOLLAR && code !== BACKSLASH) return false;
  // "\$" is an escaped dollar, left to the escape rule
  const found = formulaAt(state.src, state.pos, state.posMax);
  if (!found) return false;
  if (!silent) {
    const token = state.push('math_inline', 'math', 0);
    token.content = found.tex;
    token.markup = state.src.slice(state.pos, state.pos + found.length);
    token.info = found.display ? 'display' : 'inline';
  }
  state.pos += found.length;
  return true;
}

const BLOCK_PAIRS = [
  { open: '$$', close: '$$' },
  { open: '\\[', close: '\\]' },
] as const;

// a formula on lines of its own: "$$" or "\[" opens a line, the same or a later line ends with its closer
function blockMaths(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  const lineText = (line: number) => state.src.slice(state.bMarks[line]! + state.tShift[line]!, state.eMarks[line]).trimEnd();
  // four spaces of indent make a code block
  if (state.sCount[startLine]! - state.blkIndent >= 4) return false;
  const first = lineText(startLine);
  const pair = BLOCK_PAIRS.find(({ open }) => first.startsWith(open));
  if (!pair) return false;

  let line = startLine;
  let body = first.slice(pair.open.length);
  // "$$a$$ and more" is a paragraph with a formula in it
  if (body.includes(pair.close) && !body.endsWith(pair.close)) return false;
  const lines: string[] = [];
  while (!body.endsWith(pair.close)) {
    lines.push(body);
    line += 1;
    // an unclosed formula ends at its paragraph's end, and is then text
    if (line >= endLine || state.isEmpty(line)) return false;
    body = lineText(line);
  }
  lines.push(body.slice(0, -pair.close.length));
  const tex = lines.join('\n');
  if (tex.trim() === '') return false;
  if (silent) return true;

  const token = state.push('math_block', 'math', 0);
  token.block = true;
  token.content = tex;
  token.markup = pair.open;
  token.map = [startLine, line + 1];
  state.line = line + 1;
  return true;
}

export function mathsSyntax(markdownIt: MarkdownIt): void {
  // before the escape rule, which would take "\(" for an escaped bracket
  markdownIt.inline.ruler.before('escape', 'math_inline', inlineMaths);
  markdownIt.block.ruler.before('fence', 'math_block', blockMaths, { alt: ['paragraph', 'reference', 'blockquote', 'list'] });
}
