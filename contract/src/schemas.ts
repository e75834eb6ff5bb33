import {
  MAX_INSTRUCTIONS_CHARS,
  MAX_LANGUAGE_CHARS,
  MAX_MESSAGE_CHARS,
  MAX_MODEL_ID_CHARS,
  MAX_OFFSET_MINUTES,
  MAX_PLATFORM_CHARS,
  MAX_PUSH_TOKEN_CHARS,
  MAX_REFRESH_TOKEN_CHARS,
  MAX_PICTURES_PER_MESSAGE,
  MAX_TIMEZONE_CHARS,
  MAX_WINDOW_MESSAGES_CAP,
} from './limits';

// JSON schemas of the bodies and replies, as the service validates and serialises them

const text = { type: 'string', maxLength: MAX_MESSAGE_CHARS } as const;

// a text part, then pictures; which part carries which field is checked by the route
const contentPartSchema = {
  type: 'object',
  required: ['type'],
  additionalProperties: false,
  properties: {
    type: { type: 'string', enum: ['text', 'image_url'] },
    text: { type: 'string' },
    image_url: { type: 'object', required: ['url'], additionalProperties: false, properties: { url: { type: 'string' } } },
  },
} as const;

// earlier entries are cut to the limit by the service rather than refused, so they carry no maxLength;
// the body limit still bounds them. The most messages a window holds is the service's setting, checked by the route
export const sendRequestSchema = {
  type: 'object',
  required: ['messages'],
  additionalProperties: false,
  properties: {
    messages: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_WINDOW_MESSAGES_CAP,
      items: {
        type: 'object',
        required: ['content', 'role'],
        additionalProperties: false,
        properties: {
          // the service coerces no types, so neither form can be taken for the other
          content: { anyOf: [{ type: 'string' }, { type: 'array', minItems: 1, maxItems: 1 + MAX_PICTURES_PER_MESSAGE, items: contentPartSchema }] },
          role: { type: 'string', enum: ['user', 'assistant'] },
        },
      },
    },
    // which ids are offered is the service's setting, so membership is checked by the route
    model: { type: 'string', minLength: 1, maxLength: MAX_MODEL_ID_CHARS },
    instructions: { type: 'string', maxLength: MAX_INSTRUCTIONS_CHARS },
  },
} as const;

export const wireMessageSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    role: { type: 'string' },
    content: { type: 'string' },
    created: { type: 'integer' },
    status: { type: 'string' },
  },
} as const;

export const sendReplySchema = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: wireMessageSchema },
} as const;

export const makeNameRequestSchema = {
  type: 'object',
  required: ['userMessage', 'assistantMessage'],
  additionalProperties: false,
  properties: {
    language: { type: 'string', maxLength: MAX_LANGUAGE_CHARS },
    userMessage: text,
    assistantMessage: text,
  },
} as const;

export const makeNameReplySchema = { type: 'object', properties: { name: { type: 'string' } } } as const;

// text a database can keep as text: no NUL (PostgreSQL refuses it, SQLite keeps it and cuts it short
// in places) and no lone surrogate (stored as something other than what was sent). Unicode patterns
// see a surrogate pair as one character, so only unpaired halves match the range
const STORABLE_TEXT_PATTERN = '^[^\\u0000\\uD800-\\uDFFF]*$';

function storable<S extends object>(schema: S): S & { pattern: typeof STORABLE_TEXT_PATTERN } {
  return { ...schema, pattern: STORABLE_TEXT_PATTERN };
}

export const syncDataRequestSchema = {
  type: 'object',
  required: ['time_offset', 'timezone', 'platform'],
  additionalProperties: false,
  properties: {
    time_offset: { type: 'integer', minimum: -MAX_OFFSET_MINUTES, maximum: MAX_OFFSET_MINUTES },
    // null from a device that reports no zone
    timezone: storable({ type: ['string', 'null'], maxLength: MAX_TIMEZONE_CHARS } as const),
    pushToken: storable({ type: ['string', 'null'], maxLength: MAX_PUSH_TOKEN_CHARS } as const),
    language: storable({ type: 'string', maxLength: MAX_LANGUAGE_CHARS } as const),
    platform: storable({ type: 'string', maxLength: MAX_PLATFORM_CHARS } as const),
  },
} as const;

export const syncDataReplySchema = { type: 'object', properties: { success: { type: 'boolean' } } } as const;

export const refreshRequestSchema = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', minLength: 1, maxLength: MAX_REFRESH_TOKEN_CHARS } },
} as const;

export const sessionReplySchema = {
  type: 'object',
  properties: {
    uid: { type: 'string' },
    idToken: { type: 'string' },
    refreshToken: { type: 'string' },
    expiresIn: { type: 'integer' },
  },
} as const;

// every error reply, of every route and of HTTP parsing alike
export const errorReplySchema = {
  type: 'object',
  required: ['success', 'error'],
  properties: { success: { type: 'boolean', enum: [false] }, error: { type: 'string' } },
} as const;

export const modelsReplySchema = {
  type: 'object',
  properties: {
    models: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'string' }, name: { type: 'string' }, contextChars: { type: 'integer' }, vision: { type: 'boolean' } },
      },
    },
    default: { type: 'string' },
    maxMessages: { type: 'integer' },
    maxPictureBodyBytes: { type: 'integer' },
  },
} as const;
