import type { ChatEntry } from '../engines/types';
import { MAX_LANGUAGE_CHARS, MAX_MESSAGE_CHARS } from '../limits';

// the message before the placeholder and the two before it
const MAX_WINDOW = 3;

export interface SendBody {
  messages: ChatEntry[];
}

export interface MakeNameBody {
  language?: string;
  userMessage: string;
  assistantMessage: string;
}

const text = { type: 'string', maxLength: MAX_MESSAGE_CHARS } as const;

export const sendSchema = {
  body: {
    type: 'object',
    required: ['messages'],
    additionalProperties: false,
    properties: {
      messages: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_WINDOW,
        items: {
          type: 'object',
          required: ['content', 'role'],
          additionalProperties: false,
          properties: { content: text, role: { type: 'string', enum: ['user', 'assistant'] } },
        },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: {
          type: 'object',
          properties: {
            id: { type: 'string' },
            role: { type: 'string' },
            content: { type: 'string' },
            created: { type: 'integer' },
            status: { type: 'string' },
          },
        },
      },
    },
  },
} as const;

export const makeNameSchema = {
  body: {
    type: 'object',
    required: ['userMessage', 'assistantMessage'],
    additionalProperties: false,
    properties: {
      language: { type: 'string', maxLength: MAX_LANGUAGE_CHARS },
      userMessage: text,
      assistantMessage: text,
    },
  },
  response: {
    200: { type: 'object', properties: { name: { type: 'string' } } },
  },
} as const;
