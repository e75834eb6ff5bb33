import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { clearMessages, useAppDispatch } from '../../core';
import { useTranslator } from '../../i18n';
import { moveTo } from '../../shell/navigation/moveTo';
import type { StackNavigation } from '../../shell/navigation/routes';
import { useSnackbar } from '../../shell/widgets/SnackbarProvider';

interface Props {
  visible: boolean;
  hideDialog: () => void;
}

// the hooks run here, outside the portal, which renders its content away from the navigation and snackbar contexts
export function ClearChats({ visible, hideDialog }: Props) {
  const navigation = useNavigation<StackNavigation>();
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { displaySnack } = useSnackbar();

  const handleClear = () => {
    hideDialog();
    dispatch(clearMessages());
    moveTo(navigation, 'Home');
    displaySnack(t('delete_success'));
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={hideDialog}>
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.line}>
            {t('are_you_sure')}
          </Text>
          <Text variant="bodyLarge" style={styles.line}>
            {t('cannot_undo')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={hideDialog}>{t('cancel')}</Button>
          <Button onPress={handleClear}>{t('delete')}</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  actions: { justifyContent: 'space-between' },
});
