import type { ChatState } from './chat/types';
import type { DraftsState } from './drafts/types';
import type { LiveState } from './live/types';
import type { ModelsState } from './models/types';
import type { PicturesState } from './pictures/types';
import type { UiState } from './ui/types';
import type { UserState } from './user/types';

// the sections that are saved and restored
export interface AppState {
  chat: ChatState;
  user: UserState;
  ui: UiState;
  drafts: DraftsState;
}

// the store's whole state: the saved sections and what lives only while the app runs
export interface RootState extends AppState {
  live: LiveState;
  models: ModelsState;
  pictures: PicturesState;
}
