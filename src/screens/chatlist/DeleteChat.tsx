/*
 * Asks for confirmation, removes the target chat and offers an undo in a snackbar. Cancelling or
 * dismissing only closes the dialog.
 */
import { removeChat, restoreRemoved, useAppDispatch } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { ConfirmDialog } from '../../ui/widgets/ConfirmDialog';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

interface Props {
  open: boolean;
  onClose: () => void;
  targetId: string | undefined;
}

export function DeleteChat({ open, onClose, targetId }: Props) {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const { displaySnack } = useSnackbar();

  const confirm = () => {
    if (targetId !== undefined) {
      // The result of the removal is what the undo hands back. Each snackbar action holds its own,
      // so it does not depend on the target id, which may have moved on to another chat by then.
      const removal = dispatch(removeChat(targetId));
      displaySnack(t('chat_deleted'), { action: { label: t('undo'), onPress: () => dispatch(restoreRemoved(removal)) } });
    }
    onClose();
  };

  return (
    <ConfirmDialog
      visible={open}
      lines={[t('delete_chat_dialog1'), t('delete_chat_dialog2')]}
      cancelLabel={t('cancel')}
      confirmLabel={t('delete')}
      onDismiss={onClose}
      onConfirm={confirm}
    />
  );
}
