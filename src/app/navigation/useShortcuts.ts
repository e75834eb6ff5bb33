import { useCallback } from 'react';

import { chatList, createChat, currentChatId, currentLanguage, defaultChatName, isAnswering, stopAnswer, useAppDispatch, useAppSelector } from '../../core';
import { moveTo, type Mover } from '../../ui/navigation/moveTo';
import { messageFocus, searchFocus } from '../../ui/focusRequests';
import { useKeys, type KeyListener } from '../../ui/useKeys';

// the desktop shortcuts shown in the settings: a new chat, the search, stopping an answer
export function useShortcuts(navigation: Mover, listBeside: boolean): void {
  const dispatch = useAppDispatch();
  const chatCount = useAppSelector(chatList).length;
  const language = useAppSelector(currentLanguage) ?? 'en';
  const answering = useAppSelector(isAnswering);
  const chatId = useAppSelector(currentChatId);

  const listener = useCallback<KeyListener>(
    ({ key, command, shift, inLayer, inField }) => {
      if (command && shift && key === 'o') {
        dispatch(createChat(defaultChatName(language, chatCount + 1)));
        moveTo(navigation, 'Home');
        // made from the keyboard, so the keyboard goes on in its message field
        messageFocus.request();
        return true;
      }
      if (command && !shift && key === 'k') {
        searchFocus.request();
        if (!listBeside) moveTo(navigation, 'ChatList');
        return true;
      }
      // a dialog or a menu closes on Escape first; the message field handles its own (it may end an edit)
      if (key === 'Escape' && answering && !inLayer && !inField) {
        void dispatch(stopAnswer({ chatId }));
        return true;
      }
      return false;
    },
    [dispatch, navigation, listBeside, language, chatCount, answering, chatId],
  );
  useKeys(listener);
}
