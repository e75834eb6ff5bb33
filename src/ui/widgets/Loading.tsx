import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/themes';

// the platform's own spinner: Paper's asks for the native animation driver, which the web lacks (and
// warns about on every load)
export function Loading() {
  const { colors } = useAppTheme();
  return (
    <View style={styles.fill}>
      <ActivityIndicator size="large" color={colors.primary} accessible role="progressbar" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
