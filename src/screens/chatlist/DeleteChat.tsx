import { deleteChat, useAppDispatch } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { ConfirmDialog } from '../../ui/widgets/ConfirmDialog';

interface Props {
  open: boolean;
  onClose: () => void;
  targetId: string | undefined;
}

export function DeleteChat({ open, onClose, targetId }: Props) {
  const t = useTranslator();
  const dispatch = useAppDispatch();

  const confirm = () => {
    if (targetId !== undefined) dispatch(deleteChat(targetId));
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
