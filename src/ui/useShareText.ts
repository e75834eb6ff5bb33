import { useCallback } from 'react';

import { shareSheet } from '../platform/share';
import { useTranslator } from './useTranslator';
import { useSnackbar } from './widgets/SnackbarProvider';

// shares a text; where it could only be copied, the "Copied" notice tells the user where it went.
// A dismissed or failed sheet changes nothing
export function useShareText(): (text: string) => void {
  const t = useTranslator();
  const { displaySnack } = useSnackbar();
  return useCallback(
    (text: string) => {
      shareSheet
        .shareText(text)
        .then((outcome) => {
          if (outcome === 'copied') displaySnack(t('copied_message'));
        })
        .catch(() => undefined);
    },
    [t, displaySnack],
  );
}
