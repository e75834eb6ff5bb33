import { exceedsMessageLimit, fitMessage, MAX_MESSAGE_CHARS, type ChatEntry as WireEntry, type SendRequest } from '@velmora/contract';

import type { AnswerRequest, ChatEntry } from '../engines/types';
import { ServiceError } from '../errors';
import type { ModelSettings, WindowSettings } from '../settings';

// pictures the app makes are JPEG; an address elsewhere would have the model server fetch it
const PICTURE_URL = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

// a text part first, then pictures, in a user's message only
function entryOf({ role, content }: WireEntry, index: number): ChatEntry {
  if (typeof content === 'string') return { role, content };
  const [first, ...rest] = content;
  const at = `body/messages/${index}/content`;
  if (first?.type !== 'text' || typeof first.text !== 'string') throw new ServiceError(400, `${at}/0 must be a text part`);
  const pictures = rest.map((part, i) => {
    const url = part.type === 'image_url' ? part.image_url?.url : undefined;
    if (url === undefined || !PICTURE_URL.test(url)) throw new ServiceError(400, `${at}/${i + 1} must be a picture as a data:image/…;base64 address`);
    return url;
  });
  if (pictures.length > 0 && role !== 'user') throw new ServiceError(400, `${at} may hold pictures only in a user message`);
  return pictures.length > 0 ? { role, content: first.text, pictures } : { role, content: first.text };
}

// only the newest message is the user's to shorten; an earlier one (stored before the limit held, or a
// long answer) is cut, so that it cannot block every later send of its chat
function windowOf(wire: readonly WireEntry[], limits: WindowSettings): readonly ChatEntry[] {
  if (wire.length > limits.maxMessages) throw new ServiceError(400, `body/messages must NOT have more than ${limits.maxMessages} items`);
  const messages = wire.map(entryOf);
  const newest = messages[messages.length - 1];
  if (newest && exceedsMessageLimit(newest.content)) {
    throw new ServiceError(400, `body/messages/${messages.length - 1}/content must NOT have more than ${MAX_MESSAGE_CHARS} characters`);
  }
  // nearly every window fits as it came, and is used as it came
  if (!messages.some((entry) => exceedsMessageLimit(entry.content))) return messages;
  return messages.map((entry) => ({ ...entry, content: fitMessage(entry.content) }));
}

function modelOf(requested: string | undefined, models: ModelSettings, withPictures: boolean): string | null {
  const id = requested ?? models.defaultId;
  const model = models.offered.find((offered) => offered.id === id);
  // the id is not quoted back: a reply echoes no input
  if (!model) throw new ServiceError(400, 'body/model must be one of the ids listed by GET /models');
  if (withPictures && !model.vision) throw new ServiceError(400, 'body/messages hold pictures, which this model does not take');
  return models.named ? id : null;
}

export const hasPictures = (body: SendRequest): boolean =>
  body.messages.some((entry) => typeof entry.content !== 'string' && entry.content.some((part) => part.type === 'image_url'));

// what the engine is asked, from a body the schema has already checked
export function answerRequest(body: SendRequest, models: ModelSettings, limits: WindowSettings): AnswerRequest {
  const instructions = body.instructions?.trim() ?? '';
  const messages = windowOf(body.messages, limits);
  return {
    messages,
    model: modelOf(body.model, models, messages.some((entry) => entry.pictures !== undefined)),
    instructions: instructions === '' ? null : instructions,
  };
}
