import { useEffect } from 'react';
import { useStore } from 'react-redux';

import {
  chatList,
  chosenDarkMode,
  currentChatId,
  currentDraft,
  currentLanguage,
  defaultChatName,
  setDraft,
  useAppDispatch,
  useAppSelector,
  type AppState,
} from '../../core';
import { prerendered } from '../../platform/prerendered';
import { messageFocus } from '../../ui/focusRequests';
import { firstScreenDrawn } from '../firstScreen';

// what the build draws: a new user's one chat, holding the greeting, in English, in the system's look
function looksAsDrawn(state: AppState): boolean {
  const chats = chatList(state);
  const [only] = chats;
  return (
    chats.length === 1 &&
    only?.content.length === 1 &&
    only.name === defaultChatName('en', 1) &&
    (currentLanguage(state) ?? 'en') === 'en' &&
    chosenDarkMode(state) === undefined
  );
}

// the page opens on a first screen the build drew; once the app's own is drawn it takes its place, and
// what was typed into it goes on in the current chat's field
export function useHandOver(): void {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const asDrawn = useAppSelector(looksAsDrawn);
  useEffect(() => prerendered.note(asDrawn), [asDrawn]);
  useEffect(() => {
    let ended = false;
    void firstScreenDrawn.then(() => {
      if (ended) return;
      const held = prerendered.handOver();
      if (!held) return;
      const state = store.getState();
      if (held.text !== '') dispatch(setDraft({ chatId: currentChatId(state), text: currentDraft(state) + held.text }));
      if (held.focused) messageFocus.request();
    });
    return () => {
      ended = true;
    };
  }, [dispatch, store]);
}
