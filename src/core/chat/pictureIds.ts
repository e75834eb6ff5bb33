import type { Chat, ChatMessage } from './types';

function collect(messages: readonly ChatMessage[], into: Set<string>): void {
  for (const message of messages) {
    for (const id of message.images ?? []) into.add(id);
    for (const version of message.versions?.others ?? []) collect([version.message, ...version.after], into);
  }
}

// every picture the chats hold, in the versions not shown as well
export function pictureIdsOf(chats: readonly Chat[]): Set<string> {
  const ids = new Set<string>();
  for (const chat of chats) collect(chat.content, ids);
  return ids;
}

// the pictures of these messages, the versions not shown included
export function pictureIdsOfMessages(messages: readonly ChatMessage[]): Set<string> {
  const ids = new Set<string>();
  collect(messages, ids);
  return ids;
}
