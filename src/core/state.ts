import type { ChatState } from './chat/types';
import type { UiState } from './ui/types';
import type { UserState } from './user/types';

export interface AppState {
  chat: ChatState;
  user: UserState;
  ui: UiState;
}
