import type { ChatMessage } from './types';
import { replacingShownVersion, withNewVersion, withoutShownVersion } from './versions';

const isUnfinished = (message: ChatMessage) => message.status !== 'success';

// placeholders and error messages left by earlier requests go; one that was a new version of its
// message gives its place back to the version before it
export function finishedOnly(content: readonly ChatMessage[]): ChatMessage[] {
  const kept: ChatMessage[] = [];
  for (const message of content) {
    if (!isUnfinished(message)) kept.push(message);
    else if (message.versions) kept.push(...withoutShownVersion([message]));
  }
  return kept;
}

// The content of a chat once a request is on its way; the placeholder is always the last message,
// so the window is what stands before it.

export function forSend(content: readonly ChatMessage[], user: ChatMessage, placeholder: ChatMessage): ChatMessage[] {
  return [...finishedOnly(content), user, placeholder];
}

// a failed new version is asked for again in its own place, keeping the versions before it
export function forRetry(content: readonly ChatMessage[], placeholder: ChatMessage): ChatMessage[] {
  const last = content.at(-1);
  if (last && isUnfinished(last) && last.versions) return [...finishedOnly(content.slice(0, -1)), replacingShownVersion(last, placeholder)];
  return [...finishedOnly(content), placeholder];
}

// the answer asked for again stays as an earlier version of the new one
export function forRegenerate(content: readonly ChatMessage[], placeholder: ChatMessage): ChatMessage[] {
  const kept = finishedOnly(content);
  return [...kept.slice(0, -1), ...withNewVersion(kept.slice(-1), placeholder)];
}

// the edited text is a new version of the user's message; what followed the old text stays with it
export function forEdit(content: readonly ChatMessage[], messageId: string, user: ChatMessage, placeholder: ChatMessage): ChatMessage[] | null {
  const kept = finishedOnly(content);
  const at = kept.findIndex((message) => message.id === messageId);
  if (at < 0 || kept[at]?.role !== 'user') return null;
  return [...kept.slice(0, at), ...withNewVersion(kept.slice(at), user, [placeholder])];
}

// a message that waited goes out in its place: the placeholder follows it, the messages waiting after it stay
export function forWaiting(content: readonly ChatMessage[], messageId: string, placeholder: ChatMessage): ChatMessage[] | null {
  const at = content.findIndex((message) => message.id === messageId && message.waiting === true);
  const message = content[at];
  if (!message) return null;
  const { waiting: _sent, sentAs: _key, ...sent } = message;
  return [...finishedOnly(content.slice(0, at)), sent, placeholder, ...content.slice(at + 1)];
}
