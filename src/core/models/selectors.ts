import type { ModelInfo } from '@velmora/contract';

import { currentChat } from '../chat/selectors';
import type { RootState } from '../state';

export const offeredModels = (state: RootState): readonly ModelInfo[] => state.models.offered;

export const modelFellBack = (state: RootState): boolean => state.models.fellBack;

// the model the current chat's sends ask for: its own choice, else the service's default
export const currentModelId = (state: RootState): string | null => currentChat(state)?.model ?? state.models.defaultId;
