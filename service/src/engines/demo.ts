import { setTimeout as sleep } from 'node:timers/promises';

import { cleanTitle } from './cleanTitle';
import type { ChatEntry, Engine } from './types';

const NAME_WORDS = 4;
const FALLBACK_NAME = 'Demo chat';

function quote(text: string): string {
  return text
    .split('\n')
    .map((line) => `> ${line}`)
    .join('\n');
}

function describe(text: string): string {
  const words = text.split(/\s+/).filter(Boolean).length;
  return `const message = { words: ${words}, characters: ${[...text].length} };`;
}

function answerTo(messages: readonly ChatEntry[]): string {
  const last = [...messages].reverse().find((entry) => entry.role === 'user')?.content ?? '';
  return [
    'This answer comes from the **Velmora demo engine**, not from a language model. ' +
      'Set `ASSISTANT_UPSTREAM_URL` to connect a real one.',
    last.trim() ? `You wrote:\n\n${quote(last)}` : 'Your last message was empty.',
    'What the demo shows:\n\n- lists like this one\n- **bold** text and `inline code`\n- fenced code blocks:',
    '```js\n' + describe(last) + '\n```',
  ].join('\n\n');
}

// a word with the space after it, as a model writes roughly a word at a time
const PIECE = /\S+\s*|\s+/g;

export interface DemoSettings {
  // the pause between two streamed pieces
  streamDelayMs: number;
}

// deterministic and without a model, so that a machine without one runs the whole product
export function createDemoEngine({ streamDelayMs }: DemoSettings): Engine {
  return {
    kind: 'demo',

    async reply(messages) {
      return answerTo(messages);
    },

    async *stream(messages, signal) {
      const pieces = answerTo(messages).match(PIECE) ?? [];
      for (const [index, piece] of pieces.entries()) {
        if (index > 0 && streamDelayMs > 0) await sleep(streamDelayMs, undefined, { signal });
        if (signal.aborted) return;
        yield piece;
      }
    },

    async name({ userMessage }) {
      // a bounded look: the name needs only the first few words of a long message
      const words = userMessage.split(/\s+/, 64).map(cleanTitle).filter(Boolean);
      return words.slice(0, NAME_WORDS).join(' ') || FALLBACK_NAME;
    },
  };
}
