import { DEFAULT_CONTEXT_CHARS, type ModelInfo } from '@velmora/contract';

import { currentChat } from '../chat/selectors';
import type { Chat } from '../chat/types';
import type { WindowBudget } from '../chat/window';
import type { RootState } from '../state';

export const offeredModels = (state: RootState): readonly ModelInfo[] => state.models.offered;

export const modelFellBack = (state: RootState): boolean => state.models.fellBack;

// the model the current chat's sends ask for: its own choice, else the service's default
export const currentModelId = (state: RootState): string | null => currentChat(state)?.model ?? state.models.defaultId;

// the model a chat's sends ask for, as the service described it; unknown until the service has answered
export const modelOfChat = (state: RootState, chat: Chat | undefined): ModelInfo | undefined => {
  const id = chat?.model ?? state.models.defaultId;
  return state.models.offered.find((model) => model.id === id);
};

// the current chat's model takes pictures
export const currentModelSees = (state: RootState): boolean => modelOfChat(state, currentChat(state))?.vision === true;

export const windowBudget = (state: RootState, chat: Chat | undefined): WindowBudget => {
  const model = modelOfChat(state, chat);
  return { contextChars: model?.contextChars ?? DEFAULT_CONTEXT_CHARS, maxMessages: state.models.maxMessages, sees: model?.vision === true };
};
