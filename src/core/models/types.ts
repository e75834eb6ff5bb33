import type { ModelInfo } from '@velmora/contract';

// what the service offers, as it last said; it lives only while the app runs
export interface ModelsState {
  // empty until the service has answered
  offered: ModelInfo[];
  defaultId: string | null;
  // the window's limits the service named, or the contract's defaults
  maxMessages: number;
  maxPictureBodyBytes: number;
  // a chat's model was dropped because the service no longer lists it, and the user has not been told
  fellBack: boolean;
}
