import { errorMessage, hasAnswerText } from '../chat/records';
import { mayResend } from '../chat/resendable';
import type { Chat, ChatMessage, ChatState } from '../chat/types';
import { replacingShownVersion } from '../chat/versions';
import { now } from '../ids';

export interface SettleOptions {
  // placeholders another tab is still answering: that tab's to settle
  answeredElsewhere?: ReadonlySet<string>;
  // the text each answer had shown, by placeholder id, where it is ahead of what the placeholder kept
  shown?: Readonly<Record<string, string>>;
  // placeholders whose answer the service named are left to be followed again, and ones sent just now whose
  // answer it has not named yet to be sent again
  leaveResumable?: boolean;
}

// The one place that settles a placeholder whose request is gone (a kill, a removal, a backup made while it
// ran): the text it received is an interrupted answer, and without any the error with its retry
function settledPlaceholder(message: ChatMessage, errorId: (placeholder: ChatMessage) => string, shown?: string): ChatMessage {
  if (shown !== undefined && shown.trim() !== '') return { ...message, content: shown, status: 'success', interrupted: true };
  // a new version that died with its request keeps the versions before it
  return hasAnswerText(message)
    ? { ...message, status: 'success', interrupted: true }
    : replacingShownVersion(message, errorMessage(errorId(message), message.created));
}

// the chats with every placeholder settled; the same list when none needs it
export function settledChats(chats: readonly Chat[], errorId: (placeholder: ChatMessage) => string, options: SettleOptions = {}): readonly Chat[] {
  const { answeredElsewhere = new Set<string>(), shown = {}, leaveResumable = false } = options;
  const at = now();
  const resumable = (message: ChatMessage) => message.answerId !== undefined || mayResend(message, at);
  const open = (message: ChatMessage) => message.status === 'processing' && !answeredElsewhere.has(message.id) && !(leaveResumable && resumable(message));
  let changed = false;
  const settled = chats.map((chat) => {
    if (!chat.content.some(open)) return chat;
    changed = true;
    return { ...chat, content: chat.content.map((message) => (open(message) ? settledPlaceholder(message, errorId, shown[message.id]) : message)) };
  });
  return changed ? settled : chats;
}

// a message still "processing" at start belongs to a request that died with the app, unless the service may
// still have its answer; no pending entry outlives the run
export function settleInterrupted(chat: ChatState, newId: () => string, answeredElsewhere: ReadonlySet<string> = new Set()): ChatState {
  const chats = settledChats(chat.chats, () => newId(), { answeredElsewhere, leaveResumable: true });
  return chats !== chat.chats || chat.thinkStack.length > 0 ? { ...chat, chats: chats as Chat[], thinkStack: [] } : chat;
}
