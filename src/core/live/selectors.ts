import type { RootState } from '../state';
import type { Failure } from './types';

export const partialAnswer = (state: RootState, messageId: string): string | undefined => state.live.partial[messageId];

export const failureOf = (state: RootState, messageId: string): Failure | undefined => state.live.failures[messageId];

// the current chat's newest message when it is a placeholder whose request is still under way, else null;
// messages waiting for the connection stand after it
export const answeringId = (state: RootState): string | null => {
  const chat = state.chat.chats[state.chat.currentChat];
  const last = chat?.content.findLast((m) => m.waiting !== true);
  return chat && last && last.status === 'processing' && state.live.open[last.id] === chat.id ? last.id : null;
};

// the chats that came back when a start found damaged data, until the user is told; null otherwise
export const damageToTell = (state: RootState): number | null => state.live.damageFound;
export const hasSetAsideCopies = (state: RootState): boolean => state.live.setAsideCopies > 0;

export const isAnswering = (state: RootState): boolean => answeringId(state) !== null;

// the notice that the latest changes are not saved shows while this is set
export const saveTrouble = (state: RootState) => state.live.saveTrouble;
