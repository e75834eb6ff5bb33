import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal as PaperModal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/themes';
import { useTranslator } from '../useTranslator';
import { AppModal, type DialogName } from './AppModal';

interface Props {
  visible: boolean;
  name: DialogName;
  alert?: boolean;
  onDismiss: () => void;
  // Paper's Dialog.Title, Dialog.Content and Dialog.Actions
  children: ReactNode;
}

// Paper's dialog card in a modal window: Escape and the back key dismiss it. Paper's own Dialog names its
// backdrop "Close modal" in English, so the card is laid out here as Dialog lays it out.
export function AppDialog({ visible, name, alert, onDismiss, children }: Props) {
  const t = useTranslator();
  const theme = useAppTheme();
  const { left, right } = useSafeAreaInsets();

  const card = {
    borderRadius: 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };

  return (
    <AppModal visible={visible} name={name} alert={alert} onRequestClose={onDismiss}>
      <PaperModal visible onDismiss={onDismiss} overlayAccessibilityLabel={t('a11y_close')} contentContainerStyle={[styles.card, card]}>
        <View style={styles.top}>{children}</View>
      </PaperModal>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  card: { elevation: 24, justifyContent: 'flex-start' },
  top: { paddingTop: 24 },
});
