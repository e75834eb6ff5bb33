import type { AnswerRequest, NamingRequest } from './types';

export interface PromptMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export const SYSTEM_PROMPT =
  'You are Velmora, a helpful, friendly assistant in a chat app on a phone. ' +
  'Answer in the language of the last user message. Use Markdown where it helps: short paragraphs, ' +
  'lists, and fenced code blocks with a language tag for code. Keep answers focused and reasonably short.';

// ours first, so that a chat's instructions can refine it but come after it
export function answerMessages({ messages, instructions }: AnswerRequest): PromptMessage[] {
  const system: PromptMessage[] = [{ role: 'system', content: SYSTEM_PROMPT }];
  if (instructions !== null) system.push({ role: 'system', content: instructions });
  return [...system, ...messages];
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

export function namingMessages({ language, userMessage, assistantMessage }: NamingRequest): PromptMessage[] {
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
