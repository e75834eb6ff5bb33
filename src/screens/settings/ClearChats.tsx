/*
 * Asks for confirmation and then deletes all chats. Visibility belongs to the parent, so
 * cancelling and confirming both report through hideDialog. Confirming closes the dialog first,
 * then clears, moves to Home and shows a notice with an undo action.
 */
import { useNavigation } from '@react-navigation/native';

import { removeAllChats, restoreRemoved, useAppDispatch } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { moveTo } from '../../ui/navigation/moveTo';
import type { StackNavigation } from '../../ui/navigation/routes';
import { ConfirmDialog } from '../../ui/widgets/ConfirmDialog';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

interface Props {
  visible: boolean;
  hideDialog: () => void;
}

// the hooks run here, outside the dialog
export function ClearChats({ visible, hideDialog }: Props) {
  const navigation = useNavigation<StackNavigation>();
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { displaySnack } = useSnackbar();

  const handleClear = () => {
    hideDialog();
    // What the dispatch returns is held by the undo action's closure and is what restoreRemoved
    // works from, so the removal must come before the notice.
    const removal = dispatch(removeAllChats());
    moveTo(navigation, 'Home');
    displaySnack(t('delete_success'), { action: { label: t('undo'), onPress: () => dispatch(restoreRemoved(removal)) } });
  };

  return (
    <ConfirmDialog
      visible={visible}
      lines={[t('are_you_sure'), t('cannot_undo')]}
      cancelLabel={t('cancel')}
      confirmLabel={t('delete')}
      onDismiss={hideDialog}
      onConfirm={handleClear}
    />
  );
}
