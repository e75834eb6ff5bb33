import { AppLocale, fillPlaceholder } from '../../i18n/catalogue';
import { isLangCode } from '../../i18n/languages';
import type { Chat, ChatMessage } from '../chat/types';
import type { AppState } from '../state';
import { settleInterrupted } from './interrupted';
import { repairState } from './repair';
import { parse } from './restore';

const NAME_CHARS = 40;

export interface Recovered {
  chats: Chat[];
  // the recovered chats whose entries hold exactly the messages they came back with
  written: Map<string, readonly ChatMessage[]>;
  // entries that hold no message that can be read
  empty: string[];
}

function nameOf(content: readonly ChatMessage[], state: AppState): string {
  const lang = isLangCode(state.chat.language) ? state.chat.language : 'en';
  const first = (content.find((message) => message.role === 'user') ?? content[0])?.content ?? '';
  const line = first.replace(/\s+/g, ' ').trim();
  const short = line.length > NAME_CHARS ? `${line.slice(0, NAME_CHARS - 1).trimEnd()}…` : line;
  return fillPlaceholder(AppLocale.t('recovered_chat_name', lang), '${var}', short);
}

// the chats of entries that no "root" lists, as far as their messages can be read: each comes back under
// its own id, so its entry is its own again, named after its first question and marked as recovered
export function recoveredChats(entries: readonly (readonly [string, string | null])[], state: AppState, newId: () => string, now: number): Recovered {
  const found = entries.map(([id, text]) => ({ id, name: '', created: now, content: parse(text) }));
  const listed = found.filter((chat) => Array.isArray(chat.content) && chat.content.length > 0);
  const record = { ...state, chat: { ...state.chat, chats: listed, currentChat: 0, thinkStack: [] } };
  const repaired = repairState(record, state, { newId, now, fromEntries: new Set(listed.map((chat) => chat.id)) });
  // an answer its app was waiting for when the entry was left behind is as dead as one a kill cut off
  const settled = settleInterrupted(repaired.state.chat, newId).chats;
  const chats = settled
    .filter((chat) => listed.some((entry) => entry.id === chat.id))
    .map((chat): Chat => {
      const created = chat.content[0]?.created ?? now;
      return { ...chat, name: nameOf(chat.content, state), created, lastAccess: chat.content.at(-1)?.created ?? created, isNamePicked: true };
    });
  const kept = new Set(chats.map((chat) => chat.id));
  const written = new Map(chats.flatMap((chat): [string, readonly ChatMessage[]][] => (repaired.written.get(chat.id) === chat.content ? [[chat.id, chat.content]] : [])));
  return { chats, written, empty: entries.map(([id]) => id).filter((id) => !kept.has(id)) };
}
