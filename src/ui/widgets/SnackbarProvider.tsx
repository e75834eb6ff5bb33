import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from '../theme/themes';

const HIDE_AFTER_MS = 1500;
// long enough to notice a removal and take it back
const HIDE_WITH_ACTION_MS = 10_000;

export interface SnackAction {
  label: string;
  onPress: () => void;
}

interface SnackbarApi {
  displaySnack(text: string, action?: SnackAction): void;
}

export const SnackbarContext = createContext<SnackbarApi>({ displaySnack: () => undefined });

export const useSnackbar = () => useContext(SnackbarContext);

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const [action, setAction] = useState<SnackAction>();

  const displaySnack = useCallback((next: string, nextAction?: SnackAction) => {
    setText(next);
    setAction(nextAction);
    setVisible(true);
  }, []);
  const hide = useCallback(() => setVisible(false), []);
  const api = useMemo(() => ({ displaySnack }), [displaySnack]);
  const snackTheme = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, inverseSurface: theme.colors.snackbar, inverseOnSurface: theme.colors.onSnackbar } }),
    [theme],
  );

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      <View style={styles.host} pointerEvents="box-none">
        <Snackbar
          visible={visible}
          onDismiss={hide}
          duration={action ? HIDE_WITH_ACTION_MS : HIDE_AFTER_MS}
          action={action}
          theme={snackTheme}
          icon="close"
          onIconPress={hide}
          iconAccessibilityLabel="Close notice"
          style={styles.snack}
        >
          {text}
        </Snackbar>
      </View>
    </SnackbarContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  snack: { marginBottom: 55 },
});
