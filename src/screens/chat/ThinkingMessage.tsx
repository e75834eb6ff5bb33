/*
 * Shows the translated waiting text, which PendingBody draws until the first piece of an answer
 * arrives.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTranslator } from '../../ui/useTranslator';

export function ThinkingMessage() {
  const t = useTranslator();
  return <Text style={styles.text}>{t('thinking')}</Text>;
}

const styles = StyleSheet.create({ text: { fontSize: 16 } });
