/*
 * Binds three keyboard shortcuts to store actions and navigation. One listener compares a key
 * press with each combination in turn and returns true when it has taken the key, false to let it
 * pass on.
 */
import { useCallback } from 'react';

import { chatList, createChat, currentChatId, currentLanguage, defaultChatName, isAnswering, stopAnswer, useAppDispatch, useAppSelector } from '../../core';
import { moveTo, type Mover } from '../../ui/navigation/moveTo';
import { requestSearchFocus } from '../../ui/searchFocus';
import { useKeys, type KeyListener } from '../../ui/useKeys';

// the desktop shortcuts shown in the settings: a new chat, the search, stopping an answer
export function useShortcuts(navigation: Mover, listBeside: boolean): void {
  const dispatch = useAppDispatch();
  // Numbers the next chat: with one chat held, Ctrl+Shift+O makes number 2. It is a count, so
  // deleting chats lets a number come up again.
  const chatCount = useAppSelector(chatList).length;
  const language = useAppSelector(currentLanguage) ?? 'en';
  const answering = useAppSelector(isAnswering);
  const chatId = useAppSelector(currentChatId);

  // Rebuilt when a value it reads changes; with a stale closure a key press would use an old chat
  // count or stop the wrong chat.
  const listener = useCallback<KeyListener>(
    ({ key, command, shift, inLayer }) => {
      if (command && shift && key === 'o') {
        dispatch(createChat(defaultChatName(language, chatCount + 1)));
        moveTo(navigation, 'Home');
        return true;
      }
      if (command && !shift && key === 'k') {
        // Asked for in both layouts; only the narrow one must also bring the list up.
        requestSearchFocus();
        if (!listBeside) moveTo(navigation, 'ChatList');
        return true;
      }
      // a dialog or a menu closes on Escape first
      if (key === 'Escape' && answering && !inLayer) {
        void dispatch(stopAnswer({ chatId }));
        return true;
      }
      return false;
    },
    [dispatch, navigation, listBeside, language, chatCount, answering, chatId],
  );
  useKeys(listener);
}
