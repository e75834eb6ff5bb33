import { useEffect, useEffectEvent } from 'react';

import { currentChat, generateName, messagesList, useAppDispatch, useAppSelector } from '../../core';

// a conversation is named once its first exchange is complete; a failed naming is tried again at the next change
export function useNamingTrigger(): void {
  const dispatch = useAppDispatch();
  const messages = useAppSelector(messagesList);
  const chat = useAppSelector(currentChat);

  // reads the conversation as it is when its messages change, without running on a rename
  const nameIfDue = useEffectEvent(() => {
    if (!chat || chat.isNamePicked === true) return;
    const last = chat.content[chat.content.length - 1];
    if (chat.content.length > 2 && last?.status === 'success') void dispatch(generateName({ chatId: chat.id }));
  });

  useEffect(() => nameIfDue(), [messages]);
}
