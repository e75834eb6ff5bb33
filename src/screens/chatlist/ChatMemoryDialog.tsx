/*
 * Ties the shared memory dialog to one chat: the checked choice comes from the store through
 * memoryOf, and a new choice is dispatched under the chat's id. Without a chat the dialog is
 * hidden and nothing is dispatched.
 */
import { memoryOf, setChatMemory, useAppDispatch, useAppSelector, type Chat } from '../../core';
import { MemoryDialog } from '../../ui/widgets/MemoryDialog';

interface Props {
  // the chat whose memory is chosen; the dialog is closed without one
  chat: Chat | undefined;
  onClose: () => void;
}

export function ChatMemoryDialog({ chat, onClose }: Props) {
  const dispatch = useAppDispatch();
  const memory = useAppSelector((state) => memoryOf(state, chat));
  return (
    <MemoryDialog
      visible={chat !== undefined}
      chosen={memory}
      onChoose={(chosen) => chat && dispatch(setChatMemory({ chatId: chat.id, memory: chosen }))}
      onDismiss={onClose}
    />
  );
}
