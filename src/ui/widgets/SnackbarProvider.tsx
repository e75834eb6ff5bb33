/*
 * Gives the component tree one shared snackbar, reached through a context. A caller takes
 * `displaySnack` from `useSnackbar`, and calling it fills the provider's state, from which the bar
 * draws its text, colours, action and duration. There is no queue: a newer message replaces the
 * one on show.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppTheme } from '../theme/themes';
import { useTranslator } from '../useTranslator';

const HIDE_AFTER_MS = 1500;
// long enough to notice a removal and take it back
const HIDE_WITH_ACTION_MS = 10_000;

export interface SnackAction {
  label: string;
  onPress: () => void;
}

// a failure must not look like the success the same bar reports otherwise
export type SnackTone = 'done' | 'error';

export interface SnackOptions {
  tone?: SnackTone;
  // offered beside the text, which then stays for longer
  action?: SnackAction;
}

interface SnackbarApi {
  displaySnack(text: string, options?: SnackOptions): void;
}

/**
 * Outside a provider this default applies, so messages are dropped silently instead of throwing.
 */
export const SnackbarContext = createContext<SnackbarApi>({ displaySnack: () => undefined });

export const useSnackbar = () => useContext(SnackbarContext);

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const t = useTranslator();
  const [visible, setVisible] = useState(false);
  const [text, setText] = useState('');
  const [tone, setTone] = useState<SnackTone>('done');
  const [action, setAction] = useState<SnackAction>();

  // Each call sets tone and action even when they are omitted, so a plain message after an error
  // goes back to 'done' with no button. The empty dependency list keeps the function's identity
  // stable, which lets effects such as the one in DamageNotice list it without rerunning.
  const displaySnack = useCallback((next: string, options: SnackOptions = {}) => {
    setText(next);
    setTone(options.tone ?? 'done');
    setAction(options.action);
    setVisible(true);
  }, []);
  // Only visibility changes; text, tone and action stay, so the bar keeps its look while it fades
  // out.
  const hide = useCallback(() => setVisible(false), []);
  // Memoised so that showing or hiding a message does not re-render the context's consumers.
  const api = useMemo(() => ({ displaySnack }), [displaySnack]);
  const snackTheme = useMemo(() => {
    const { colors } = theme;
    // Paper draws the action in inversePrimary, which is too faint on either surface
    const [surface, onSurface, onAction] =
      tone === 'error' ? [colors.error, colors.onError, colors.onError] : [colors.snackbar, colors.onSnackbar, colors.snackbarAction];
    // Paper's Snackbar takes its colours from these inverse roles, so they are overridden in a
    // copy passed to the bar alone.
    return { ...theme, colors: { ...colors, inverseSurface: surface, inverseOnSurface: onSurface, inversePrimary: onAction } };
  }, [theme, tone]);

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
          testID={`snackbar-${tone}`}
          icon="close"
          onIconPress={hide}
          iconAccessibilityLabel={t('a11y_close_notice')}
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
