import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { currentChatId, failureOf, retryGPT, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { useAppTheme } from '../../ui/theme/themes';
import { fontFamilies } from '../../ui/theme/fontFamilies';
import { FailureCause } from './FailureCause';
import { useSecondsLeft } from './useSecondsLeft';

// the cause is known only in the run that failed; after a restart the apology stands alone
export function ErrorMessage({ messageId }: { messageId: string }) {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const { textMain } = useAppTheme().colors;
  const chatId = useAppSelector(currentChatId);
  const failure = useAppSelector((state) => failureOf(state, messageId));
  // a busy service said when it takes requests again: retrying earlier would only be refused
  const secondsLeft = useSecondsLeft(failure?.retryAt);
  const waiting = secondsLeft > 0;

  return (
    <View>
      <Text style={styles.text}>{t('sorry_error')}</Text>
      {failure ? <FailureCause failure={failure} secondsLeft={secondsLeft} /> : null}
      <Pressable
        role="button"
        // heard as disabled on both platforms, and not pressable
        disabled={waiting}
        style={[styles.retry, { borderColor: textMain }, waiting && styles.waiting]}
        // the outcome reaches the screen through the store
        onPress={() => void dispatch(retryGPT({ chatId, messageId }))}
      >
        <Text style={styles.label}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16 },
  retry: { width: 200, marginTop: 10, borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'center' },
  waiting: { opacity: 0.5 },
  label: { fontFamily: fontFamilies.lexend, textAlign: 'center' },
});
