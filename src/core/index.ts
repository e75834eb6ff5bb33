export { rootReducer, makeStore, hydrate } from './store';
export type { AppStore, AppDispatch } from './store';
export type { AppState, RootState } from './state';
export type { Failure, FailureCause } from './live/types';
export type { CoreServices } from './services';
export type { Chat, ChatMessage, ChatState, Memory, MessageVersion, PendingReply, Versions } from './chat/types';
export type { Removal } from './chat/removal';
export { removeChat, removeAllChats } from './chat/removals';
export { versionCount } from './chat/versions';
export type { UserState } from './user/types';
export type { UiState, PushSettings, ModalName } from './ui/types';
// named, not `export *`: the web build's tree shaking drops names that a star re-exports from a destructuring
export {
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
  preFill,
  preRetry,
} from './chat/actions';
export { chooseLanguage, chooseFirstLanguage } from './chat/chooseLanguage';
export { startChatWithText } from './chat/startChatWithText';
export { loadModels } from './models/thunks';
export { fallbackNoticed } from './models/slice';
export { offeredModels, modelFellBack, currentModelId, currentModelSees } from './models/selectors';
export { attachPictures, detachPicture, pictureAddress } from './pictures/thunks';
export type { Attached } from './pictures/thunks';
export { pendingPictures, hasRoomForPictures } from './pictures/selectors';
export { setUser, incUsage, setAskedReview, setPushToken } from './user/slice';
export { toggleDark, chooseDarkMode, followSystemLook, setModal, setPushSettings, setMemory, togglePushes } from './ui/slice';
export { askGPT, retryGPT, regenerateGPT, editGPT, stopAnswer, generateName, pickUpAnswers, sendWaitingMessages, wakeAnswers } from './api/thunks';
export { keepAnswersSoFar } from './api/keepAnswers';
export { exportBackup, importBackup } from './backup/thunks';
export { recoverSetAside } from './backup/recover';
export { partialAnswer, failureOf, isAnswering, answeringId, hasSetAsideCopies, damageToTell, saveTrouble } from './live/selectors';
export { damageTold } from './live/actions';
export { canRegenerate } from './chat/canRegenerate';
export { groupRequestFromChat } from './api/groupRequestFromChat';
export {
  chatList,
  sortedChats,
  currentChat,
  messagesList,
  currentChatName,
  currentChatId,
  currentLanguage,
  regenerableId,
  memoryOf,
  settingsMemory,
  currentMemory,
} from './chat/selectors';
export { setDraft } from './drafts/slice';
export { currentDraft } from './drafts/selectors';
export { FOLD_SLICE_MS, foldAhead, matchingChats, matchLine, matchRanges, needleOf } from './chat/search';
export { foldText } from './chat/foldText';
export type { ChatMatch, FoundMessage, MatchLine, VersionStep } from './chat/search';
export { chosenDarkMode, currentModal, isReviewPromptShown, pushSettings } from './ui/selectors';
export { pushToken } from './user/selectors';
export { defaultChatName } from './chat/records';
export { restoreInto } from './persist';
export { saveRetried } from './persist/health';
export type { SaveTrouble } from './persist/health';
export type { Saver } from './persist';
export { useAppDispatch, useAppSelector } from './hooks';
