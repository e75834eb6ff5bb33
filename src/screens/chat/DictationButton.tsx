import { useEffect, useRef, useState } from 'react';
import { fitMessage } from '@velmora/contract';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { currentLanguage, useAppSelector } from '../../core';
import { languageTag } from '../../i18n';
import { dictation } from '../../platform/speech';
import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

interface Props {
  // the words heard so far, for the field; `chatId` is the chat that was shown when listening began
  onText: (chatId: string, text: string) => void;
  chatId: string;
  // what the field holds
  text: string;
  // offered only in an empty field that holds no edit; shown while listening too
  canStart: boolean;
}

// dictates into the field in the interface language. Another chat shown, or the field changed by hand
// (typed in, sent, cleared), ends it, and words the recogniser still reports then are dropped
export function DictationButton({ onText, chatId, text, canStart }: Props) {
  const t = useTranslator();
  const { colors } = useAppTheme();
  const { displaySnack } = useSnackbar();
  const language = useAppSelector(currentLanguage) ?? 'en';
  const [listening, setListening] = useState(false);
  // the session under way, and the text it last put in the field
  const session = useRef({ open: false, written: '' });

  useEffect(() => {
    if (!listening) return undefined;
    return () => {
      session.current.open = false;
      dictation.stop();
    };
  }, [listening, chatId]);

  useEffect(() => {
    if (!listening || text === session.current.written) return;
    session.current.open = false;
    dictation.stop();
  }, [listening, text]);

  if (!dictation.available() || (!canStart && !listening)) return null;

  const start = () => {
    const startedIn = chatId;
    const mine = { open: true, written: '' };
    session.current = mine;
    setListening(true);
    dictation.start(languageTag(language), {
      onText: (heard) => {
        if (!mine.open) return;
        mine.written = fitMessage(heard);
        onText(startedIn, mine.written);
      },
      onFailure: (failure) => displaySnack(t(failure === 'denied' ? 'dictation_denied' : 'dictation_failed')),
      onEnd: () => setListening(false),
    });
  };

  return (
    <IconButton
      icon={listening ? 'microphone' : 'microphone-outline'}
      iconColor={listening ? colors.primary : colors.iconFaint}
      size={22}
      style={styles.button}
      accessibilityLabel={t(listening ? 'a11y_stop_dictation' : 'a11y_dictate')}
      onPress={listening ? () => dictation.stop() : start}
    />
  );
}

const styles = StyleSheet.create({ button: { margin: 0 } });
