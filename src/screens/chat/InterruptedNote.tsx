import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureOf, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { causeText } from './FailureCause';

// under an answer cut short: that it was, and, in the run where the stream broke, why
export function InterruptedNote({ messageId }: { messageId: string }) {
  const t = useTranslator();
  const failure = useAppSelector((state) => failureOf(state, messageId));
  return (
    <View style={styles.note}>
      <Text style={styles.line}>{t('answer_interrupted')}</Text>
      {failure ? <Text style={styles.line}>{causeText(t, failure, 0)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 4 },
  line: { fontSize: 14, fontStyle: 'italic' },
});
