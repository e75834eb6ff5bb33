import type { Chat, ChatMessage, ChatState } from '../chat/types';
import type { AppState } from '../state';

// Another tab saved. `base` is what this tab last read or wrote, `mine` what it holds now, `theirs` what is
// stored now: every field this tab left as it was takes theirs, every field it changed keeps its own.

type Fields = Record<string, unknown>;

function mergeFields<T extends object>(base: T, mine: T, theirs: T, own: readonly string[] = []): T {
  const b = base as Fields;
  const m = mine as Fields;
  const t = theirs as Fields;
  const merged: Fields = {};
  for (const key of new Set([...Object.keys(t), ...Object.keys(m)])) {
    const value = own.includes(key) || m[key] !== b[key] ? m[key] : t[key];
    if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}

const byId = <T extends { id: string }>(list: readonly T[]) => new Map(list.map((item) => [item.id, item]));

// messages this tab added, changed or removed stay so; its answers still on their way are never lost
export function mergeMessages(
  base: readonly ChatMessage[],
  mine: readonly ChatMessage[],
  theirs: readonly ChatMessage[],
  inFlight: ReadonlySet<string>,
): readonly ChatMessage[] {
  const ownInFlight = mine.filter((m) => inFlight.has(m.id));
  if (mine === base && ownInFlight.length === 0) return theirs;
  const baseById = byId(base);
  const mineById = byId(mine);
  const theirIds = new Set(theirs.map((m) => m.id));
  const merged = theirs.flatMap((message): ChatMessage[] => {
    const own = mineById.get(message.id);
    const before = baseById.get(message.id);
    if (!own) return before && !inFlight.has(message.id) ? [] : [message];
    return [own !== before || inFlight.has(message.id) ? own : message];
  });
  const added = mine.filter((m) => !theirIds.has(m.id) && (!baseById.has(m.id) || inFlight.has(m.id)));
  if (added.length === 0 && merged.every((m, i) => m === theirs[i]) && merged.length === theirs.length) return theirs;
  return [...merged, ...added];
}

// what a chat holds besides its messages
function sameDetails(a: Chat, b: Chat): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('content');
  return [...keys].every((key) => (a as unknown as Fields)[key] === (b as unknown as Fields)[key]);
}

// a chat removed in either tab stays removed; chats this tab made come after the stored ones
function mergeChats(base: readonly Chat[], mine: readonly Chat[], theirs: readonly Chat[], inFlight: ReadonlySet<string>): Chat[] {
  const baseById = byId(base);
  const mineById = byId(mine);
  const theirIds = new Set(theirs.map((c) => c.id));
  const merged = theirs.flatMap((their): Chat[] => {
    const own = mineById.get(their.id);
    const before = baseById.get(their.id);
    if (!own) return before ? [] : [their];
    if (!before) return [own];
    const details = sameDetails(own, before) ? their : own;
    const content = mergeMessages(before.content, own.content, their.content, inFlight);
    return [content === details.content ? details : { ...details, content: content as ChatMessage[] }];
  });
  return [...merged, ...mine.filter((c) => !theirIds.has(c.id) && !baseById.has(c.id))];
}

export function mergeTabs(base: AppState, mine: AppState, theirs: AppState): AppState {
  // the requests this tab waits for, and the chat it shows, are its own
  const inFlight = new Set(mine.chat.thinkStack.map((entry) => entry.id));
  const chats = mergeChats(base.chat.chats, mine.chat.chats, theirs.chat.chats, inFlight);
  const currentId = mine.chat.chats[mine.chat.currentChat]?.id;
  const at = chats.findIndex((c) => c.id === currentId);
  const chat: ChatState = {
    ...mergeFields(base.chat, mine.chat, theirs.chat, ['thinkStack']),
    chats,
    currentChat: at >= 0 ? at : 0,
  };
  return {
    chat,
    user: mergeFields(base.user, mine.user, theirs.user),
    ui: mergeFields(base.ui, mine.ui, theirs.ui),
    // the text in this tab's input bars is this tab's: another tab typing in the same chat must not replace it
    drafts: mine.drafts,
  };
}
