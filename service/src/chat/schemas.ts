import { IDEMPOTENCY_KEY_HEADER, makeNameReplySchema, makeNameRequestSchema, sendReplySchema, sendRequestSchema } from '@velmora/contract';

import { answerEventsMedia } from '../answerEventsDoc';
import { idempotencyKeyHeader } from '../answers/schemas';
import { errorReplies } from '../errors';

/**
 * 502, for example, is what relayStream throws when the engine ends without any content, while the
 * reply can still be JSON.
 */
const failures = errorReplies(400, 401, 413, 415, 429, 500, 502, 503, 504);

// both chat routes need a token, and fail in the same ways
function chatSchema<Body, Reply>(summary: string, body: Body, reply: Reply) {
  return { summary, security: [{ bearer: [] }], body, response: { 200: reply, ...failures } } as const;
}

// a send answers JSON, or with Accept: text/event-stream the events of its answer as the model writes it
const sendReply = {
  description: 'The answer: as JSON, or (with Accept: text/event-stream) as its events once the model has begun',
  content: { 'application/json': { schema: sendReplySchema }, ...answerEventsMedia },
} as const;

const sendChat = chatSchema(
  'Answer the newest message of a window (as JSON, or as an event stream with Accept: text/event-stream); a streamed send retried with the same Idempotency-Key attaches to its answer',
  sendRequestSchema,
  sendReply,
);

export const sendSchema = {
  ...sendChat,
  // a send again under a key whose answer was let go is refused rather than answered twice
  response: { ...sendChat.response, ...errorReplies(409) },
  headers: { type: 'object', properties: { [IDEMPOTENCY_KEY_HEADER]: idempotencyKeyHeader } },
} as const;

export const makeNameSchema = chatSchema('Name a conversation from its first exchange', makeNameRequestSchema, {
  ...makeNameReplySchema,
  description: 'A short name for the conversation, in its language',
});
