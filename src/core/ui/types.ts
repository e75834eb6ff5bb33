import type { Memory } from '../chat/types';

export type ModalName = 'none' | 'ask-review' | 'send-review';

export interface PushSettings {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface UiState {
  // unset until the user chooses a look; the system's look holds meanwhile
  isDarkMode?: boolean;
  currentModal: ModalName;
  // the memory of every chat without its own; the last three messages when unset
  memory?: Memory;
  pushSettings: PushSettings;
}
