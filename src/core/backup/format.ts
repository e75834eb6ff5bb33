import { exceedsMessageLimit, MAX_CHAT_NAME_CHARS } from '@velmora/contract';

import { pictureIdsOf } from '../chat/pictureIds';
import type { Chat, ChatMessage } from '../chat/types';
import { newId } from '../ids';
import { isRecord } from '../isRecord';
import { settledChats } from '../persist/interrupted';
import { repairedChat } from './repairedChat';
import type { Slices } from './slices';
import { splitChats } from './splitChats';

const FORMAT = 'velmora-backup';
// version 2 holds versions of messages and pins, version 3 the pictures of each chat inline (base64 JPEG by
// id); files of versions 1 and 2 read as they always did
const VERSION = 3;
const READABLE_VERSIONS: readonly unknown[] = [1, 2, 3];

// a picture's id -> its JPEG as base64
export type BackupPictures = Map<string, string>;
export type ReadPicture = (id: string) => Promise<string | null>;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function backupFileName(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmora-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.json`;
}

const CHUNK = 256 * 1024;

// written a message at a time, so that a long history never holds the thread in one piece; the pieces
// are joined as they grow, leaving one join of a few large chunks at the end. The text is the same as
// one JSON.stringify of the whole file
export async function encodeBackup(chats: readonly Chat[], exportedAt: number, slices: Slices, readPicture: ReadPicture): Promise<string> {
  const chunks: string[] = [];
  let pending: string[] = [];
  let pendingLength = 0;
  const add = (part: string) => {
    pending.push(part);
    pendingLength += part.length;
    if (pendingLength < CHUNK) return;
    chunks.push(pending.join(''));
    pending = [];
    pendingLength = 0;
  };
  add(`{"format":"${FORMAT}","version":${VERSION},"exportedAt":${JSON.stringify(exportedAt)},"chats":[`);
  for (const [i, chat] of chats.entries()) {
    // a draft is what this device was typing, not part of the conversation
    const { content, draft: _draft, ...rest } = chat;
    const head = JSON.stringify(rest);
    add(`${i > 0 ? ',' : ''}${head.slice(0, -1)}${head === '{}' ? '' : ','}"content":[`);
    for (const [j, message] of content.entries()) {
      add((j > 0 ? ',' : '') + JSON.stringify(message));
      await slices.between();
    }
    add(']');
    // a picture no longer on the device is left out; its message still names it
    let written = 0;
    for (const id of pictureIdsOf([chat])) {
      const picture = await readPicture(id);
      if (picture === null) continue;
      add(`${written === 0 ? ',"pictures":{' : ','}${JSON.stringify(id)}:${JSON.stringify(picture)}`);
      written += 1;
    }
    add(written > 0 ? '}}' : '}');
  }
  add(']}');
  return chunks.join('') + pending.join('');
}

const UNREADABLE = Symbol('unreadable');
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return UNREADABLE;
  }
}

// the file's fields, and its chats still as text where its layout lets them be parsed one at a time
async function readFile(text: string, slices: Slices): Promise<{ file: Record<string, unknown>; chats: unknown[]; texts: boolean } | null> {
  const split = await splitChats(text, slices);
  const rest = split ? parsed(split.rest) : UNREADABLE;
  if (split && isRecord(rest) && Array.isArray(rest.chats) && rest.chats.length === 0) {
    return { file: rest, chats: split.chats, texts: true };
  }
  const whole = parsed(text);
  if (!isRecord(whole) || !Array.isArray(whole.chats)) return null;
  return { file: whole, chats: whole.chats as unknown[], texts: false };
}

export type BackupRefusal = 'not-a-backup' | 'newer-version';
export type DecodedBackup = { chats: Chat[]; pictures: BackupPictures; skipped: number } | { refused: BackupRefusal };

// a chat without the pictures beside it, and those pictures; null when they are not pictures by id
function withoutPictures(value: unknown): { chat: unknown; pictures: [string, string][] } | null {
  if (!isRecord(value) || value.pictures === undefined) return { chat: value, pictures: [] };
  const { pictures, ...chat } = value;
  if (!isRecord(pictures)) return null;
  const entries = Object.entries(pictures);
  return entries.every(([, picture]) => typeof picture === 'string' && picture !== '' && BASE64.test(picture))
    ? { chat, pictures: entries as [string, string][] }
    : null;
}

// a message or a name this long would hold the thread each time its chat is drawn or saved
function tooLarge(chat: Chat): boolean {
  const large = (messages: readonly ChatMessage[]): boolean =>
    messages.some(
      (message) =>
        exceedsMessageLimit(message.content) ||
        (message.versions?.others.some((version) => large([version.message]) || large(version.after)) ?? false),
    );
  return [...chat.name].length > MAX_CHAT_NAME_CHARS || large(chat.content);
}

// A file that is not whole JSON of a backup is refused; a chat of it that the stored record's rules would
// repair, or too large to use, is skipped and counted, and the others come in. An answer still being
// written when the file was made is settled as a start settles it
export async function decodeBackup(text: string, slices: Slices): Promise<DecodedBackup> {
  const read = await readFile(text, slices);
  if (!read || read.file.format !== FORMAT) return { refused: 'not-a-backup' };
  const { version } = read.file;
  if (typeof version === 'number' && Number.isInteger(version) && version > VERSION) return { refused: 'newer-version' };
  if (!READABLE_VERSIONS.includes(version)) return { refused: 'not-a-backup' };
  const chats: Chat[] = [];
  const pictures: BackupPictures = new Map();
  let skipped = 0;
  for (const value of read.chats) {
    const element = read.texts ? parsed(value as string) : value;
    // an element that is not JSON makes the file none
    if (element === UNREADABLE) return { refused: 'not-a-backup' };
    const split = withoutPictures(element);
    const chat = split && repairedChat(split.chat);
    if (split && chat && !tooLarge(chat)) {
      chats.push(chat);
      for (const [id, picture] of split.pictures) pictures.set(id, picture);
    } else skipped += 1;
    await slices.between();
  }
  return { chats: [...settledChats(chats, () => newId())], pictures, skipped };
}
