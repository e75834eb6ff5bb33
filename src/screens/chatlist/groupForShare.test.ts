/*
 * Tests the text a chat is shared as. Each case gives a list of messages and the body expected
 * after the fixed header, and the whole string is compared, so a stray space or line break fails
 * it.
 */
import { config } from '../../config';
import type { ChatMessage } from '../../core';
import { AppLocale } from '../../i18n';
import { groupForShare } from './groupForShare';

const message = (role: string, content: string, status = 'success'): ChatMessage => ({
  id: `${role}-${content}`,
  role,
  content,
  created: 0,
  status,
});

const header = `Orvane ${config.shareLink} \n\n`;
/**
 * The greeting is passed in as an ordinary assistant message and is expected in the shared text
 * like any other reply.
 */
const greeting = AppLocale.getIntro('en');

describe('groupForShare', () => {
  // An empty list still yields the header. A message with pictures but no text has no extra space
  // before its first mark, and pending or failed replies are kept with the text they hold at that
  // time.
  test.each([
    { case: 'no messages', messages: [], body: '' },
    {
      case: 'greeting, question and answer',
      messages: [message('assistant', greeting), message('user', 'What is 2+2?'), message('assistant', '4')],
      body: `GPT: ${greeting}\nMe: What is 2+2?\nGPT: 4\n`,
    },
    {
      case: 'pictures, with a text and without one',
      messages: [{ ...message('user', 'Which bird?'), images: ['a', 'b'] }, { ...message('user', ''), images: ['c'] }],
      body: 'Me: Which bird? [picture] [picture]\nMe: [picture]\n',
    },
    {
      case: 'a pending reply',
      messages: [message('user', 'Hi'), message('assistant', 'Thinking...', 'processing')],
      body: 'Me: Hi\nGPT: Thinking...\n',
    },
    {
      case: 'a failed reply',
      messages: [message('user', 'Hi'), message('assistant', 'Error', 'error')],
      body: 'Me: Hi\nGPT: Error\n',
    },
    {
      case: 'an unknown role',
      messages: [message('system', 'hidden'), message('user', 'Hi')],
      body: 'Me: Hi\n',
    },
    {
      case: 'inner line breaks and Markdown',
      messages: [message('assistant', '**Steps**\n1. one\n\n```js\nx()\n```')],
      body: 'GPT: **Steps**\n1. one\n\n```js\nx()\n```\n',
    },
  ])('$case', ({ messages, body }) => {
    expect(groupForShare(messages)).toBe(header + body);
  });
});
