export type ModalName = 'none' | 'ask-review' | 'send-review';

export interface PushSettings {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

export interface UiState {
  isDarkMode: boolean;
  currentModal: ModalName;
  pushSettings: PushSettings;
}
