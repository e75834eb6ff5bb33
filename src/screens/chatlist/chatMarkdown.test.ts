/*
 * Tests the two halves of the Markdown export: the document made from a chat's messages, and the
 * file name made from its name.
 */
import type { Chat, ChatMessage } from '../../core';
import { chatMarkdown, markdownFileName } from './chatMarkdown';

const message = (id: string, role: string, content: string, status = 'success'): ChatMessage => ({ id, role, content, created: 0, status });
const chat = (name: string, content: ChatMessage[] = []): Chat => ({ id: 'c', name, created: 0, content });
const names = { user: 'Ich', assistant: 'KI' };

test('a chat reads as its name and each finished message under its sender, Markdown kept', () => {
  const shown = chat('Trip\nplans', [
    { ...message('1', 'user', 'Where is **Bergen**?'), images: ['p1', 'p2'] },
    message('2', 'assistant', '```\ncode\n```\n'),
    message('3', 'user', 'And Oslo?'),
    message('4', 'assistant', 'error_failed', 'error'),
    message('5', 'system', 'not a sender'),
  ]);
  // The line break in the name becomes a space so the heading stays on one line; the failed fourth
  // message and the system one leave no trace.
  expect(chatMarkdown(shown, names)).toBe('# Trip plans\n\n## Ich\n\nWhere is **Bergen**? [picture] [picture]\n\n## KI\n\n```\ncode\n```\n\n## Ich\n\nAnd Oslo?\n');
});

// In the second case the slashes turn into spaces, giving '.. .. etc passwd', and the leading dots
// and spaces are then stripped. In the last, 79 letters leave room for one more character, so the
// first emoji stays whole and the second is dropped.
test.each([
  ['Trip plans', 'Trip plans.md'],
  ['../../etc/passwd', 'etc passwd.md'],
  ['a:b*c?"d"<e>|f', 'a b c d e f.md'],
  ['   ', 'chat.md'],
  ['x'.repeat(200), `${'x'.repeat(80)}.md`],
  [`${'x'.repeat(79)}😀😀`, `${'x'.repeat(79)}😀.md`],
])('the file of %j is named %j', (name, fileName) => {
  expect(markdownFileName(chat(name))).toBe(fileName);
});
