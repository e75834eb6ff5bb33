import type { ChatEntry, ContentPart } from '@velmora/contract';

import { memoryOf } from '../chat/selectors';
import type { ChatMessage } from '../chat/types';
import { BODY_RESERVE_BYTES, ENTRY_OVERHEAD_BYTES, jsonBytes, picturesToSend, windowOf } from '../chat/window';
import { windowBudget } from '../models/selectors';
import { chatById, type Begun } from './beginAnswer';
import type { Api } from './thunkApi';

// a picture part beside its base64: the JSON around it and the data: prefix
const PICTURE_PART_BYTES = 80;
// the text part that a message with pictures puts its text in
const TEXT_PART_BYTES = 32;

// an entry of the contract whose role the app stored (the service checks it)
export type Entry = Omit<ChatEntry, 'role'> & { role: string };

// an unreadable picture goes unsent rather than failing every send of its chat
const readPicture = (api: Api, id: string) => api.extra.pictures.store.read(id).catch(() => null);

// Newest first, the pictures that fit the body limit. The newest message keeps as many as fit; an older one
// goes with all of its pictures or ends the window there, so that no text goes without the pictures it speaks of
async function withPictures(api: Api, messages: readonly ChatMessage[], entries: Entry[], room: number): Promise<Entry[]> {
  let left = room;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const parts: ContentPart[] = [];
    let whole = true;
    for (const id of picturesToSend(messages[i]!, true)) {
      const picture = await readPicture(api, id);
      if (picture === null) continue;
      const bytes = picture.length + PICTURE_PART_BYTES + (parts.length === 0 ? TEXT_PART_BYTES : 0);
      if (bytes > left) {
        whole = false;
        break;
      }
      left -= bytes;
      parts.push({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${picture}` } });
    }
    if (!whole && i < messages.length - 1) return entries.slice(i + 1);
    const entry = entries[i];
    if (entry && parts.length > 0) entries[i] = { ...entry, content: [{ type: 'text', text: String(entry.content) }, ...parts] };
  }
  return entries;
}

// the messages before the placeholder that the chat's memory sends, with their pictures where the model sees
export async function windowEntries(api: Api, { entry }: Begun): Promise<Entry[]> {
  const state = api.getState();
  const chat = chatById(state, entry.chatId);
  const content = chat?.content ?? [];
  const at = content.findIndex((message) => message.id === entry.id);
  const budget = windowBudget(state, chat);
  const messages = windowOf(content.slice(0, at), memoryOf(state, chat), budget);
  const entries: Entry[] = messages.map(({ content: text, role }) => ({ content: text, role }));
  if (!budget.sees || !messages.some((message) => picturesToSend(message, true).length > 0)) return entries;
  const textBytes = messages.reduce((sum, message) => sum + jsonBytes(message.content) + ENTRY_OVERHEAD_BYTES, BODY_RESERVE_BYTES);
  return withPictures(api, messages, entries, state.models.maxPictureBodyBytes - textBytes);
}
