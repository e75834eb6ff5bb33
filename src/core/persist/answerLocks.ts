import type { Tabs } from '../../platform/tabs/types';
import type { Chat } from '../chat/types';
import type { RootState } from '../state';

interface StateSource {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
}

const answerLock = (placeholderId: string) => `velmora-answer-${placeholderId}`;

// While this tab waits for an answer it holds that answer's lock, so that another tab's start does not take
// the placeholder for one a kill left behind. The browser lets the locks go with the tab
export function holdAnswerLocks(source: StateSource, tabs: Tabs): () => void {
  const holding = new Map<string, () => void>();
  const update = () => {
    const { chat, live } = source.getState();
    const waiting = new Set([...chat.thinkStack.map((entry) => entry.id), ...Object.keys(live.open)]);
    for (const id of waiting) if (!holding.has(id)) holding.set(id, tabs.hold(answerLock(id)));
    for (const [id, release] of holding) {
      if (waiting.has(id)) continue;
      release();
      holding.delete(id);
    }
  };
  update();
  const unsubscribe = source.subscribe(update);
  return () => {
    unsubscribe();
    for (const release of holding.values()) release();
    holding.clear();
  };
}

// the placeholders still "processing" in these chats whose answers another tab is waiting for
export async function answeredElsewhere(chats: readonly Chat[], tabs: Tabs): Promise<Set<string>> {
  const ids = chats.flatMap((chat) => chat.content.flatMap((message) => (message.status === 'processing' ? [message.id] : [])));
  if (ids.length === 0) return new Set();
  const held = await tabs.held(ids.map(answerLock));
  return new Set(ids.filter((id) => held.has(answerLock(id))));
}
