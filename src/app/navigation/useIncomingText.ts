import { exceedsMessageLimit, MAX_MESSAGE_CHARS } from '@velmora/contract';
import { useEffect } from 'react';

import { startChatWithText, useAppDispatch } from '../../core';
import { incomingText } from '../../platform/incomingText';
import { moveTo, type Mover } from '../../ui/navigation/moveTo';
import { useTranslator } from '../../ui/useTranslator';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

// text shared to the app, or brought by its link, opens a new chat with the text in the field,
// from whichever screen is showing; the user sends it, or not
export function useIncomingText(navigation: Mover): void {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { displaySnack } = useSnackbar();
  useEffect(
    () =>
      incomingText.onText((text) => {
        dispatch(startChatWithText(text));
        moveTo(navigation, 'Home');
        if (exceedsMessageLimit(text)) displaySnack(t.count('message_cut', MAX_MESSAGE_CHARS));
      }),
    [dispatch, navigation, t, displaySnack],
  );
}
