import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Modal as PaperModal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focus } from '../../platform/focus';
import type { FocusedControl } from '../../platform/focus/types';
import { useAppTheme } from '../theme/themes';
import { useTranslator } from '../useTranslator';

interface Props {
  visible: boolean;
  onDismiss: () => void;
  // Paper's Dialog.Title, Dialog.Content and Dialog.Actions
  children: ReactNode;
}

// Paper's dialog card in a modal window: Escape and the back key dismiss it, the focus stays inside while
// it is open and goes back to the control that opened it once it closes. Paper's own Dialog names its
// backdrop "Close modal" in English, so the card is laid out here as Dialog lays it out.
export function AppDialog({ visible, onDismiss, children }: Props) {
  const t = useTranslator();
  const theme = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  const opener = useRef<FocusedControl>(null);

  useEffect(() => {
    if (visible) opener.current = focus.opener();
  }, [visible]);

  // once the window is gone: while it is there, it holds on to the focus
  const giveFocusBack = () => {
    focus.restore(opener.current);
    opener.current = null;
  };

  const card = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onDismiss} onDismiss={giveFocusBack}>
      <PaperModal visible onDismiss={onDismiss} overlayAccessibilityLabel={t('a11y_close')} contentContainerStyle={[styles.card, card]}>
        <View style={styles.top}>{children}</View>
      </PaperModal>
    </Modal>
  );
}

const styles = StyleSheet.create({
  card: { elevation: 24, justifyContent: 'flex-start' },
  top: { paddingTop: 24 },
});
