import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { isDarkMode, useAppSelector } from '../core';
import { splash } from '../platform/splash';
import { ReviewModal } from '../screens/review/ReviewModal';
import { SendReviewModal } from '../screens/review/SendReviewModal';
import { rootLaidOut } from './firstScreen';
import { linking } from './navigation/linking';
import { RootNavigation } from './navigation/RootNavigation';
import { useStartup } from './startup/useStartup';
import { useLayoutDirection } from './useLayoutDirection';
import { paperSettings } from '../ui/theme/paperSettings';
import { themesFor } from '../ui/theme/themes';
import { Loading } from '../ui/widgets/Loading';
import { SaveTroubleNotice } from '../ui/widgets/SaveTroubleNotice';
import { SnackbarProvider } from '../ui/widgets/SnackbarProvider';

function onRootLayout(): void {
  splash.hide();
  rootLaidOut();
}

export function Entry() {
  const ready = useStartup();
  useLayoutDirection();
  const themes = themesFor(useAppSelector(isDarkMode));
  if (!ready) return null;

  return (
    <PaperProvider theme={themes.app} settings={paperSettings}>
      <NavigationContainer theme={themes.navigation} linking={linking} fallback={<Loading />}>
        <SnackbarProvider>
          <View
            testID="app-root"
            style={[styles.root, { backgroundColor: themes.navigation.colors.background }]}
            onLayout={onRootLayout}
          >
            <SaveTroubleNotice />
            <RootNavigation />
            <ReviewModal />
            <SendReviewModal />
          </View>
        </SnackbarProvider>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
