import type { ChatMessage, MessageVersion } from './types';

function bare(message: ChatMessage): ChatMessage {
  if (!message.versions) return message;
  const { versions: _versions, ...rest } = message;
  return rest;
}

// every version of the message at the head of `shown`, oldest first, the shown one with its continuation
export function allVersions(shown: readonly ChatMessage[]): MessageVersion[] {
  const [message, ...after] = shown;
  if (!message) return [];
  const current = { message: bare(message), after };
  if (!message.versions) return [current];
  const { others, shown: at } = message.versions;
  return [...others.slice(0, at), current, ...others.slice(at)];
}

// the messages that stand from the message's place on when version `index` is shown
export function showVersion(all: readonly MessageVersion[], index: number): ChatMessage[] {
  const target = all[index];
  if (!target) return [];
  const others = all.filter((_, i) => i !== index);
  const message = others.length > 0 ? { ...target.message, versions: { others, shown: index } } : target.message;
  return [message, ...target.after];
}

// what stands from the message's place on after `message` is added as its newest version
export function withNewVersion(shown: readonly ChatMessage[], message: ChatMessage, after: ChatMessage[] = []): ChatMessage[] {
  const all = [...allVersions(shown), { message, after }];
  return showVersion(all, all.length - 1);
}

// a version that never finished is not kept: its place goes to the version before it (or after it)
export function withoutShownVersion(shown: readonly ChatMessage[]): ChatMessage[] {
  const message = shown[0];
  if (!message?.versions) return [];
  const { others, shown: at } = message.versions;
  return showVersion(others, Math.max(0, at - 1));
}

// the same versions with another one (`message`, nothing after it) in the shown one's place
export function replacingShownVersion(shown: ChatMessage, message: ChatMessage): ChatMessage {
  return shown.versions ? { ...message, versions: shown.versions } : message;
}

export function versionCount(message: ChatMessage): number {
  return message.versions ? message.versions.others.length + 1 : 1;
}
