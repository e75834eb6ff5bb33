import type { ContentPart } from '@velmora/contract';

import type { AnswerRequest, ChatEntry, NamingRequest } from './types';

export interface PromptMessage {
  role: 'system' | 'user' | 'assistant';
  content: string | ContentPart[];
}

// what naming sends: text alone
interface TextPrompt extends PromptMessage {
  content: string;
}

// a message with pictures goes as its text part, then one part per picture
function promptOf({ role, content, pictures }: ChatEntry): PromptMessage {
  if (!pictures || pictures.length === 0) return { role, content };
  return { role, content: [{ type: 'text', text: content }, ...pictures.map((url) => ({ type: 'image_url' as const, image_url: { url } }))] };
}

export const SYSTEM_PROMPT =
  'You are Velmora, a helpful, friendly assistant in a chat app on a phone. ' +
  'Answer in the language of the last user message. Use Markdown where it helps: short paragraphs, ' +
  'lists, and fenced code blocks with a language tag for code. Keep answers focused and reasonably short.';

// ours first, so that a chat's instructions can refine it but come after it
export function answerMessages({ messages, instructions }: AnswerRequest): PromptMessage[] {
  const system: PromptMessage[] = [{ role: 'system', content: SYSTEM_PROMPT }];
  if (instructions !== null) system.push({ role: 'system', content: instructions });
  return [...system, ...messages.map(promptOf)];
}

// a title needs the gist, not a long answer: this keeps naming fast and cheap
const NAMING_EXCERPT_CHARS = 2000;

function excerpt(text: string): string {
  return text.length > NAMING_EXCERPT_CHARS ? `${text.slice(0, NAMING_EXCERPT_CHARS)}…` : text;
}

// the app's own codes for these languages are not BCP 47 tags
const APP_CODES: Record<string, string> = {
  ge: 'Georgian',
  iw: 'Hebrew',
  ph: 'Filipino',
  zh_Hans: 'Simplified Chinese',
  zh_Hant: 'Traditional Chinese',
};

function languageName(code: string | null): string {
  if (code === null) return 'English';
  const appName = Object.prototype.hasOwnProperty.call(APP_CODES, code) ? APP_CODES[code] : undefined;
  if (appName !== undefined) return appName;
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(code) ?? code;
  } catch {
    // not a BCP 47 tag: the model can still read it
    return code;
  }
}

export function namingMessages({ language, userMessage, assistantMessage }: NamingRequest): TextPrompt[] {
  return [
    {
      role: 'system',
      content:
        'You write the title of a conversation. Reply with the title only: at most five words, ' +
        `in ${languageName(language)}, without quotes and without a full stop.`,
    },
    {
      role: 'user',
      content: `Give a title to this conversation.\n\nUser: ${excerpt(userMessage)}\n\nAssistant: ${excerpt(assistantMessage)}`,
    },
  ];
}
