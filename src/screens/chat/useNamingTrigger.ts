import { useEffect, useEffectEvent } from 'react';

import { currentChat, generateName, messagesList, useAppDispatch, useAppSelector } from '../../core';

// a conversation is named once its first exchange is complete; a failed naming is tried again at the next change
export function useNamingTrigger(): void {
  const dispatch = useAppDispatch();
  const messages = useAppSelector(messagesList);
  // the flag alone, so that typing a draft, which changes the chat, does not render the screen again
  const namePicked = useAppSelector((state) => currentChat(state)?.isNamePicked === true);
  const chatId = useAppSelector((state) => currentChat(state)?.id);

  // reads the conversation as it is when its messages change, without running on a rename
  const nameIfDue = useEffectEvent(() => {
    if (!chatId || messages.length === 0 || namePicked) return;
    const last = messages[messages.length - 1];
    if (messages.length > 2 && last?.status === 'success') void dispatch(generateName({ chatId }));
  });

  useEffect(() => nameIfDue(), [messages]);
}
