import { chatSlice } from './slice';

export { preFill, preRetry } from './requests';

// what the screens may dispatch on chats
export const {
  createChat,
  selectChat,
  renameChat,
  deleteChat,
  duplicateChat,
  clearMessages,
  setLang,
  firstSetLang,
  cancelRequests,
  cancelWaiting,
  switchVersion,
  setPinned,
  restoreRemoved,
  setInstructions,
  setChatModel,
  setChatMemory,
} = chatSlice.actions;
