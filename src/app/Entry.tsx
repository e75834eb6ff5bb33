/*
 * Draws the frame around the app's screens once startup is done: themes, direction, navigation,
 * notices and the review dialogs. Hooks gather the look and the direction, which go down through
 * the providers, while the current route comes back up from the navigation container into state
 * and on to the window title.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DirectionRoot } from '../platform/directionRoot';
import { focus } from '../platform/focus';
import { splash } from '../platform/splash';
import { ReviewModal } from '../screens/review/ReviewModal';
import { SendReviewModal } from '../screens/review/SendReviewModal';
import { rootLaidOut } from './firstScreen';
import { linking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { RootNavigation } from './navigation/RootNavigation';
import { useWindowTitle } from './navigation/useWindowTitle';
import { useHandOver } from './startup/useHandOver';
import { useStartup } from './startup/useStartup';
import { useLayoutDirection } from './useLayoutDirection';
import type { RouteName } from '../ui/navigation/routes';
import { paperSettings } from '../ui/theme/paperSettings';
import { themesFor } from '../ui/theme/themes';
import { useDarkLook } from '../ui/theme/useDarkLook';
import { useMirrored } from '../ui/useMirrored';
import { DamageNotice } from '../ui/widgets/DamageNotice';
import { Loading } from '../ui/widgets/Loading';
import { SaveTroubleNotice } from '../ui/widgets/SaveTroubleNotice';
import { SnackbarProvider } from '../ui/widgets/SnackbarProvider';

/**
 * Layout is reported again whenever the root view changes size, so this can run many times. For
 * rootLaidOut only the first call counts, since it resolves a promise.
 */
function onRootLayout(): void {
  splash.hide();
  rootLaidOut();
}

export function Entry() {
  const ready = useStartup();
  // a closing dialog gives the focus back to the control that opened it
  useEffect(() => focus.track(), []);
  useLayoutDirection();
  // The Paper theme and the navigation theme come from one choice, so the two cannot disagree
  // about light or dark.
  const themes = themesFor(useDarkLook());
  // the stack's own parts (the back arrow) and every start and end turn with the interface
  const direction = useMirrored() ? 'rtl' : 'ltr';
  // one ref for the whole run, so that a tapped notification can move the stack too
  const navigation = navigationRef;
  const [route, setRoute] = useState<RouteName>();
  // Used for onReady as well as onStateChange, because the container does not report its initial
  // state as a change. Without the first call the title would have no route until the user moved.
  const followRoute = () => setRoute(navigation.getCurrentRoute()?.name);
  useWindowTitle(route);
  useHandOver();
  // The hooks stay above this line, as React needs the same ones in the same order at each render.
  // While nothing is drawn there is no layout either, so onRootLayout has not yet hidden the
  // splash screen.
  if (!ready) return null;

  return (
    <DirectionRoot direction={direction}>
      <PaperProvider theme={themes.app} settings={paperSettings}>
        <NavigationContainer
          ref={navigation}
          theme={themes.navigation}
          direction={direction}
          linking={linking}
          // the tab's title is the app's own (useWindowTitle)
          documentTitle={{ enabled: false }}
          onReady={followRoute}
          onStateChange={followRoute}
          fallback={<Loading />}
        >
          <SnackbarProvider>
            <View
              testID="app-root"
              style={[styles.root, { backgroundColor: themes.navigation.colors.background }]}
              onLayout={onRootLayout}
            >
              <SaveTroubleNotice />
              <DamageNotice />
              <RootNavigation />
              <ReviewModal />
              <SendReviewModal />
            </View>
          </SnackbarProvider>
        </NavigationContainer>
      </PaperProvider>
    </DirectionRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
