/*
 * Renders a component under test inside the providers it reads from: safe area, Redux store, Paper
 * and navigation themes, and snackbar. The store is built first, from fake services unless the
 * caller brings one, and the look is then read from it to pick both themes. The store, a user and
 * the render queries are returned, so a test can dispatch and check state beside what is drawn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { makeStore, type AppState, type AppStore, type CoreServices } from '../core';
import type { RootStackParamList, RouteName } from '../ui/navigation/routes';
import { themesFor } from '../ui/theme/themes';
import { useDarkLook } from '../ui/theme/useDarkLook';
import { SnackbarProvider } from '../ui/widgets/SnackbarProvider';
import { fakeServices } from './fakeServices';

export interface RenderOptions {
  preloadedState?: Partial<AppState>;
  store?: AppStore;
  services?: Partial<CoreServices>;
}

/**
 * A component of its own because useDarkLook reads the store, so it has to be drawn below the
 * Redux Provider.
 */
function Themed({ children }: { children: ReactNode }) {
  const themes = themesFor(useDarkLook());
  return (
    <PaperProvider theme={themes.app}>
      <NavigationContainer theme={themes.navigation}>
        <SnackbarProvider>{children}</SnackbarProvider>
      </NavigationContainer>
    </PaperProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  // A given store wins outright: preloadedState and services are then ignored.
  const store = options.store ?? makeStore(options.preloadedState, fakeServices(options.services));
  const user = userEvent.setup();
  const result = render(
    <SafeAreaProvider>
      <Provider store={store}>
        <Themed>{ui}</Themed>
      </Provider>
    </SafeAreaProvider>,
  );
  return { store, user, ...result };
}

const TestStack = createNativeStackNavigator<RootStackParamList>();

// screens that move between routes are rendered inside a real stack with stand-ins for the others
export function renderInStack(
  screens: Partial<Record<RouteName, ComponentType>>,
  initialRouteName: RouteName,
  options: RenderOptions = {},
) {
  const stand = (name: RouteName) => () => <Text>{name}</Text>;
  // Typed as a plain array, so a route added to RootStackParamList but not here compiles and is
  // simply not registered.
  const routes: RouteName[] = ['Home', 'Settings', 'Languages', 'ChatList'];
  return renderWithProviders(
    <TestStack.Navigator initialRouteName={initialRouteName}>
      {routes.map((name) => (
        <TestStack.Screen key={name} name={name} component={screens[name] ?? stand(name)} />
      ))}
    </TestStack.Navigator>,
    options,
  );
}
