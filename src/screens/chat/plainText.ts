import { createMarkdownIt } from '@ronradtke/react-native-markdown-display';

import { mathsSyntax } from './markdown/mathsSyntax';

// formulas as the answer draws them, so that their dollar signs and backslashes are not read out
const parser = createMarkdownIt({ plugins: [mathsSyntax] });

interface Token {
  type: string;
  content: string;
  children: Token[] | null;
}

// a formula's letters and signs without TeX's commands and braces: "\frac{a}{b}" says "frac a b"
const formulaWords = (tex: string) =>
  tex
    .replace(/\\([a-zA-Z]+)/g, ' $1 ')
    .replace(/\\.|[{}^_&]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

function inlineText(tokens: readonly Token[]): string {
  return tokens
    .map((token) => {
      if (token.type === 'softbreak' || token.type === 'hardbreak') return ' ';
      if (token.type === 'text' || token.type === 'code_inline') return token.content;
      return token.type === 'math_inline' ? formulaWords(token.content) : '';
    })
    .join('');
}

// what a screen reader or the read-aloud voice should say of a Markdown text: its words, without the marks around them
export function plainText(markdown: string): string {
  const blocks = (parser.parse(markdown, {}) as Token[]).flatMap((token) => {
    if (token.type === 'inline') return [inlineText(token.children ?? [])];
    if (token.type === 'fence' || token.type === 'code_block') return [token.content.trimEnd()];
    if (token.type === 'math_block') return [formulaWords(token.content)];
    return [];
  });
  return blocks.filter((block) => block.trim() !== '').join('\n');
}
