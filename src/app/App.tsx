import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { splash } from '../platform/splash';
import { restoring, store } from './appStore';
import { Entry } from './Entry';
import { StartupGate } from './StartupGate';

// before the first frame, or the platform hides the splash screen by itself
splash.keepVisible();

export default function App() {
  return (
    <SafeAreaProvider>
      <Provider store={store}>
        <StartupGate until={restoring}>
          <Entry />
        </StartupGate>
      </Provider>
    </SafeAreaProvider>
  );
}
