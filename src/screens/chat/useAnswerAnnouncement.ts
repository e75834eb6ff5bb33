import { useEffect, useRef } from 'react';

import { answeringId, currentChatId, failureOf, messagesList, useAppSelector } from '../../core';
import { announcer } from '../../platform/announcer';
import { useTranslator } from '../../ui/useTranslator';
import { causeText } from './FailureCause';
import { plainText } from './plainText';
import { secondsUntil } from './useSecondsLeft';

// a screen reader hears an answer once, when it is final, not at every piece
export function useAnswerAnnouncement(): void {
  const t = useTranslator();
  const answering = useAppSelector(answeringId);
  const chatId = useAppSelector(currentChatId);
  const last = useAppSelector(messagesList).at(-1);
  const failure = useAppSelector((state) => (last ? failureOf(state, last.id) : undefined));
  const awaited = useRef<{ id: string; chatId: string } | null>(null);

  useEffect(() => {
    const waitedFor = awaited.current;
    awaited.current = answering ? { id: answering, chatId } : null;
    // an answer that ends in a chat the user has left is not read out here
    if (!waitedFor || answering === waitedFor.id || chatId !== waitedFor.chatId || !last) return;
    if (last.status === 'success') announcer.announce(plainText(last.content));
    else if (last.status === 'error') {
      announcer.announce([t('sorry_error'), failure ? causeText(t, failure, secondsUntil(failure.retryAt)) : null].filter(Boolean).join('. '));
    }
  }, [answering, chatId, last, failure, t]);
}
