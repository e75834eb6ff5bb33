// names that people write after a fence, for the grammars the highlighter holds
const GRAMMAR_OF: Readonly<Record<string, string>> = {
  javascript: 'javascript',
  js: 'javascript',
  mjs: 'javascript',
  cjs: 'javascript',
  jsx: 'jsx',
  typescript: 'typescript',
  ts: 'typescript',
  tsx: 'tsx',
  python: 'python',
  py: 'python',
  bash: 'bash',
  sh: 'bash',
  shell: 'bash',
  zsh: 'bash',
  console: 'bash',
  json: 'json',
  java: 'java',
  kotlin: 'kotlin',
  kt: 'kotlin',
  c: 'c',
  h: 'c',
  cpp: 'cpp',
  'c++': 'cpp',
  cc: 'cpp',
  hpp: 'cpp',
  go: 'go',
  golang: 'go',
  rust: 'rust',
  rs: 'rust',
  sql: 'sql',
  html: 'markup',
  xml: 'markup',
  svg: 'markup',
  css: 'css',
  yaml: 'yaml',
  yml: 'yaml',
  swift: 'swift',
  markdown: 'markdown',
  md: 'markdown',
  graphql: 'graphql',
};

// the first word of a fence's info string, as the header names it
export function fenceLanguage(info: string | undefined): string {
  return info?.trim().split(/\s+/)[0] ?? '';
}

// undefined: no grammar, the code is drawn plain
export function grammarOf(language: string): string | undefined {
  const key = language.toLowerCase();
  return Object.prototype.hasOwnProperty.call(GRAMMAR_OF, key) ? GRAMMAR_OF[key] : undefined;
}
