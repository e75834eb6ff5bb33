import { setTimeout as sleep } from 'node:timers/promises';

import { cleanTitle } from './cleanTitle';
import type { AnswerRequest, ChatEntry, Engine } from './types';

const NAME_WORDS = 4;
const FALLBACK_NAME = 'Demo chat';

// the fixed parts of the reply are joined once
const INTRO =
  'This answer comes from the **Velmora demo engine**, not from a language model. ' +
  'Set `ASSISTANT_UPSTREAM_URL` to connect a real one.\n\n';
const SHOWN = '\n\nWhat the demo shows:\n\n- lists like this one\n- **bold** text and `inline code`\n- fenced code blocks:\n\n```js\n';
const OUTRO = '\n```';
const WORD = /\S+/g;
const SURROGATE = /[\uD800-\uDFFF]/;

function quote(text: string): string {
  return `> ${text.replaceAll('\n', '\n> ')}`;
}

function describe(text: string): string {
  const words = text.match(WORD)?.length ?? 0;
  // without a surrogate every code unit is a character
  const characters = SURROGATE.test(text) ? [...text].length : text.length;
  return `const message = { words: ${words}, characters: ${characters} };`;
}

function lastUserText(messages: readonly ChatEntry[]): string {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const entry = messages[i];
    if (entry?.role === 'user') return entry.content;
  }
  return '';
}

// says so rather than following them, so that a person can see the instructions arrive
function instructionsNote(instructions: string | null): string {
  return instructions === null ? '' : `I received this chat's instructions (${[...instructions].length} characters); a real model would follow them.\n\n`;
}

function answerTo({ messages, instructions }: AnswerRequest): string {
  const last = lastUserText(messages);
  const echo = last.trim() ? `You wrote:\n\n${quote(last)}` : 'Your last message was empty.';
  return INTRO + instructionsNote(instructions) + echo + SHOWN + describe(last) + OUTRO;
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

    async reply(request) {
      return answerTo(request);
    },

    async *stream(request, signal) {
      const pieces = answerTo(request).match(PIECE) ?? [];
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
