import { useEffect, useState } from 'react';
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
  // shown only in an empty field, and while listening
  empty: boolean;
}

// dictates into the field in the interface language; a chat switched away from stops it
export function DictationButton({ onText, chatId, empty }: Props) {
  const t = useTranslator();
  const { colors } = useAppTheme();
  const { displaySnack } = useSnackbar();
  const language = useAppSelector(currentLanguage) ?? 'en';
  const [listening, setListening] = useState(false);
  useEffect(() => {
    if (!listening) return undefined;
    return () => dictation.stop();
  }, [listening, chatId]);

  if (!dictation.available() || (!empty && !listening)) return null;

  const start = () => {
    const startedIn = chatId;
    setListening(true);
    dictation.start(languageTag(language), {
      onText: (text) => onText(startedIn, text),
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
