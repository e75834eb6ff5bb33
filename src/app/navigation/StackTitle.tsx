import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { type LocaleKey } from '../../i18n';
import { useTranslator } from '../../ui/useTranslator';

export function StackTitle({ titleKey }: { titleKey: LocaleKey }) {
  const t = useTranslator();
  return (
    <Text accessibilityRole="header" style={styles.title}>
      {t(titleKey)}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: 'Lexend', fontSize: 18 },
});
