import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { retryGPT, useAppDispatch } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { useAppTheme } from '../../ui/theme/themes';
import { fontFamilies } from '../../ui/theme/fontFamilies';

export function ErrorMessage() {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const { textMain } = useAppTheme().colors;

  return (
    <View>
      <Text style={styles.text}>{t('sorry_error')}</Text>
      <Pressable
        accessibilityRole="button"
        style={[styles.retry, { borderColor: textMain }]}
        // the outcome reaches the screen through the store
        onPress={() => void dispatch(retryGPT())}
      >
        <Text style={styles.label}>{t('retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16 },
  retry: { width: 200, marginTop: 10, borderWidth: 1, borderRadius: 10, padding: 10, alignItems: 'center' },
  label: { fontFamily: fontFamilies.lexend, textAlign: 'center' },
});
