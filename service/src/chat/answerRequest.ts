import { exceedsMessageLimit, fitMessage, MAX_MESSAGE_CHARS, type SendRequest } from '@velmora/contract';

import type { AnswerRequest, ChatEntry } from '../engines/types';
import { ServiceError } from '../errors';
import type { ModelSettings } from '../settings';

// only the newest message is the user's to shorten; an earlier one (stored before the limit held, or a
// long answer) is cut, so that it cannot block every later send of its chat
function windowOf(messages: readonly ChatEntry[]): readonly ChatEntry[] {
  const newest = messages[messages.length - 1];
  if (newest && exceedsMessageLimit(newest.content)) {
    throw new ServiceError(400, `body/messages/${messages.length - 1}/content must NOT have more than ${MAX_MESSAGE_CHARS} characters`);
  }
  // nearly every window fits as it came, and is used as it came
  if (!messages.some((entry) => exceedsMessageLimit(entry.content))) return messages;
  return messages.map((entry) => ({ ...entry, content: fitMessage(entry.content) }));
}

function modelOf(requested: string | undefined, models: ModelSettings): string | null {
  const id = requested ?? models.defaultId;
  // the id is not quoted back: a reply echoes no input
  if (!models.offered.some((model) => model.id === id)) throw new ServiceError(400, 'body/model must be one of the ids listed by GET /models');
  return models.named ? id : null;
}

// what the engine is asked, from a body the schema has already checked
export function answerRequest(body: SendRequest, models: ModelSettings): AnswerRequest {
  const instructions = body.instructions?.trim() ?? '';
  return {
    messages: windowOf(body.messages),
    model: modelOf(body.model, models),
    instructions: instructions === '' ? null : instructions,
  };
}
