import { createMarkdownIt } from '@ronradtke/react-native-markdown-display';

const parser = createMarkdownIt();

interface Token {
  type: string;
  content: string;
  children: Token[] | null;
}

function inlineText(tokens: readonly Token[]): string {
  return tokens.map((token) => (token.type === 'softbreak' || token.type === 'hardbreak' ? ' ' : token.type === 'text' || token.type === 'code_inline' ? token.content : '')).join('');
}

// what a screen reader should say of a Markdown text: its words, without the marks around them
export function plainText(markdown: string): string {
  const blocks = (parser.parse(markdown, {}) as Token[]).flatMap((token) => {
    if (token.type === 'inline') return [inlineText(token.children ?? [])];
    if (token.type === 'fence' || token.type === 'code_block') return [token.content.trimEnd()];
    return [];
  });
  return blocks.filter((block) => block.trim() !== '').join('\n');
}
