/*
 * Shows a stack screen's title as a heading; it takes a key, not a text, so an open screen's title
 * follows a change of language.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { type LocaleKey } from '../../i18n';
import { useTranslator } from '../../ui/useTranslator';
import { fontFamilies } from '../../ui/theme/fontFamilies';

export function StackTitle({ titleKey }: { titleKey: LocaleKey }) {
  const t = useTranslator();
  return (
    <Text role="heading" style={styles.title}>
      {t(titleKey)}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fontFamilies.lexend, fontSize: 18 },
});
