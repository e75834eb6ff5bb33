/*
 * Shows an error banner with a retry button for as long as the store reports save trouble. It
 * keeps no state: the `saveTrouble` selector decides whether it renders, and the button only
 * dispatches `saveRetried`, so a press does not itself hide the banner.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { saveRetried, saveTrouble, useAppDispatch, useAppSelector } from '../../core';
import { useAppTheme } from '../theme/themes';
import { useTranslator } from '../useTranslator';

// stays until a save succeeds: changes that are not on the device would be lost with the app
export function SaveTroubleNotice() {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { colors } = useAppTheme();
  const { top } = useSafeAreaInsets();
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, shown or not.
  if (useAppSelector(saveTrouble) === null) return null;

  return (
    <View
      testID="save-trouble"
      role="alert"
      aria-live="assertive"
      style={[styles.notice, { paddingTop: top + 4, backgroundColor: colors.errorContainer }]}
    >
      <Text style={[styles.text, { color: colors.onErrorContainer }]}>{t('save_failed')}</Text>
      <Button mode="text" textColor={colors.onErrorContainer} onPress={() => dispatch(saveRetried())}>
        {t('try_again')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 8, paddingBottom: 4 },
  text: { flex: 1, fontSize: 14 },
});
