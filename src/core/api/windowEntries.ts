import { MAX_PICTURES_PER_MESSAGE, type ChatEntry, type ContentPart } from '@velmora/contract';

import { memoryOf } from '../chat/selectors';
import type { ChatMessage } from '../chat/types';
import { utf8Bytes, windowOf } from '../chat/window';
import { modelOfChat, windowBudget } from '../models/selectors';
import { chatById, type Begun } from './beginAnswer';
import type { Api } from './thunkApi';

// a picture part beside its base64: the JSON around it and the data: prefix
const PART_OVERHEAD_BYTES = 80;

// an entry of the contract whose role the app stored (the service checks it)
export type Entry = Omit<ChatEntry, 'role'> & { role: string };

async function withPictures(api: Api, messages: readonly ChatMessage[], entries: Entry[], room: number): Promise<Entry[]> {
  let left = room;
  // the newest pictures matter most: an older one that no longer fits stays out, with every one before it
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    // the service takes a few pictures per message, from the user only; a record from elsewhere may hold others
    const ids = message?.role === 'user' ? (message.images ?? []).slice(0, MAX_PICTURES_PER_MESSAGE) : [];
    const parts: ContentPart[] = [];
    for (const id of ids) {
      const picture = await api.extra.pictures.store.read(id);
      if (picture === null) continue;
      left -= picture.length + PART_OVERHEAD_BYTES;
      if (left < 0) break;
      parts.push({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${picture}` } });
    }
    const entry = entries[i];
    if (entry && parts.length > 0) entries[i] = { ...entry, content: [{ type: 'text', text: String(entry.content) }, ...parts] };
    if (left < 0) break;
  }
  return entries;
}

// the messages before the placeholder that the chat's memory sends, with their pictures where the model sees
export async function windowEntries(api: Api, { entry }: Begun): Promise<Entry[]> {
  const state = api.getState();
  const chat = chatById(state, entry.chatId);
  const content = chat?.content ?? [];
  const at = content.findIndex((message) => message.id === entry.id);
  const messages = windowOf(content.slice(0, at), memoryOf(state, chat), windowBudget(state, chat));
  const entries: Entry[] = messages.map(({ content: text, role }) => ({ content: text, role }));
  if (modelOfChat(state, chat)?.vision !== true || !messages.some((message) => message.images?.length)) return entries;
  const textBytes = entries.reduce((sum, { content: text }) => sum + utf8Bytes(String(text)), 0);
  return withPictures(api, messages, entries, state.models.maxPictureBodyBytes - textBytes - 32 * 1024);
}
