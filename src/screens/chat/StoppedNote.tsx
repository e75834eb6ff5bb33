import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslator } from '../../ui/useTranslator';

// under an answer the user stopped: its text is all there is of it
export function StoppedNote() {
  const t = useTranslator();
  return (
    <Text style={styles.line}>
      {t('answer_stopped')}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { marginTop: 4, fontSize: 14, fontStyle: 'italic' } });
