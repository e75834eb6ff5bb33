import { makeNameReplySchema, makeNameRequestSchema, sendReplySchema, sendRequestSchema } from '@velmora/contract';

export const sendSchema = { body: sendRequestSchema, response: { 200: sendReplySchema } } as const;

export const makeNameSchema = { body: makeNameRequestSchema, response: { 200: makeNameReplySchema } } as const;
