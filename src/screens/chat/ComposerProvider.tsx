import { createContext, useContext, useMemo, useReducer, type ReactNode } from 'react';

import { currentChatId, messagesList, useAppSelector } from '../../core';

// the user message whose text is open in the input bar, ids read at the tap, and the edit as typed so far
export interface Editing {
  chatId: string;
  messageId: string;
  text: string;
}

type EditChange = { type: 'start'; editing: Editing } | { type: 'type'; text: string } | { type: 'end' };

function edit(editing: Editing | null, change: EditChange): Editing | null {
  switch (change.type) {
    case 'start':
      return change.editing;
    case 'type':
      return editing && { ...editing, text: change.text };
    case 'end':
      return null;
  }
}

// the edit the input bar holds instead of the chat's draft, which waits untouched until the edit ends
interface Composer {
  editing: Editing | null;
  typeEdit(text: string): void;
  endEdit(): void;
}

const ComposerContext = createContext<Composer>({ editing: null, typeEdit: () => undefined, endEdit: () => undefined });
// apart from the edit, so that the rows holding an edit button are not drawn again at every keystroke
const StartEditContext = createContext<(editing: Editing) => void>(() => undefined);

export const useComposer = () => useContext(ComposerContext);
export const useStartEdit = () => useContext(StartEditContext);

export function ComposerProvider({ children }: { children: ReactNode }) {
  const chatId = useAppSelector(currentChatId);
  const [editing, change] = useReducer(edit, null);
  const edited = editing?.messageId;
  const stillShown = useAppSelector((state) => edited === undefined || messagesList(state).some((m) => m.id === edited));

  // an edit belongs to its chat and to the version shown: moving away from either ends it
  if (editing && (editing.chatId !== chatId || !stillShown)) change({ type: 'end' });

  const startEdit = useMemo(() => (next: Editing) => change({ type: 'start', editing: next }), []);
  const composer = useMemo(
    () => ({ editing, typeEdit: (text: string) => change({ type: 'type', text }), endEdit: () => change({ type: 'end' }) }),
    [editing],
  );
  return (
    <StartEditContext.Provider value={startEdit}>
      <ComposerContext.Provider value={composer}>{children}</ComposerContext.Provider>
    </StartEditContext.Provider>
  );
}
