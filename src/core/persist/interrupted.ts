import { errorMessage, hasAnswerText } from '../chat/records';
import type { ChatMessage, ChatState } from '../chat/types';
import { replacingShownVersion } from '../chat/versions';

// a message still "processing" at start belongs to a request that died with the app: the text it received
// is an interrupted answer, and without any the error with its retry; no pending entry outlives the run.
// One that another tab is still answering is that tab's to settle
export function settleInterrupted(chat: ChatState, newId: () => string, answeredElsewhere: ReadonlySet<string> = new Set()): ChatState {
  const settle = (message: ChatMessage): ChatMessage => {
    if (message.status !== 'processing' || answeredElsewhere.has(message.id)) return message;
    // a new version that died with the app keeps the versions before it
    return hasAnswerText(message)
      ? { ...message, status: 'success', interrupted: true }
      : replacingShownVersion(message, errorMessage(newId(), message.created));
  };
  let changed = chat.thinkStack.length > 0;
  const chats = chat.chats.map((c) => {
    if (!c.content.some((message) => message.status === 'processing' && !answeredElsewhere.has(message.id))) return c;
    changed = true;
    return { ...c, content: c.content.map(settle) };
  });
  return changed ? { ...chat, chats, thinkStack: [] } : chat;
}
