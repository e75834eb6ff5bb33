import { createContext, useContext, useMemo, useReducer, useState, type ReactNode } from 'react';

import { currentChatId, messagesList, useAppSelector } from '../../core';

// the user message whose text is open in the input bar; ids read at the tap
export interface Editing {
  chatId: string;
  messageId: string;
  text: string;
}

interface ComposerState {
  text: string;
  editing: Editing | null;
  // what the user had typed before the edit, back in the field when it ends
  kept: string;
}

type ComposerChange = { type: 'type'; text: string } | { type: 'start'; editing: Editing } | { type: 'end' } | { type: 'orphan' };

function compose(state: ComposerState, change: ComposerChange): ComposerState {
  switch (change.type) {
    case 'type':
      return { ...state, text: change.text };
    case 'start':
      return { text: change.editing.text, editing: change.editing, kept: state.editing ? state.kept : state.text };
    case 'end':
      return state.editing ? { text: state.kept, editing: null, kept: '' } : state;
    // the message is no longer shown (another version is): what the user wrote stays, to send as a new message
    case 'orphan':
      return state.editing ? { ...state, editing: null, kept: '' } : state;
  }
}

// the input bar's text, and the edit it may hold instead of a new message
interface Composer {
  text: string;
  setText(text: string): void;
  editing: Editing | null;
  endEdit(): void;
}

const ComposerContext = createContext<Composer>({ text: '', setText: () => undefined, editing: null, endEdit: () => undefined });
// apart from the text, so that the rows holding an edit button are not drawn again at every keystroke
const StartEditContext = createContext<(editing: Editing) => void>(() => undefined);

export const useComposer = () => useContext(ComposerContext);
export const useStartEdit = () => useContext(StartEditContext);

export function ComposerProvider({ children }: { children: ReactNode }) {
  const chatId = useAppSelector(currentChatId);
  const [state, change] = useReducer(compose, { text: '', editing: null, kept: '' });
  const [shownChat, setShownChat] = useState(chatId);
  const edited = state.editing?.messageId;
  const stillShown = useAppSelector((appState) => edited === undefined || messagesList(appState).some((m) => m.id === edited));

  // an edit belongs to its chat: moving to another one ends it
  if (shownChat !== chatId) {
    setShownChat(chatId);
    change({ type: 'end' });
  } else if (!stillShown) {
    change({ type: 'orphan' });
  }

  const startEdit = useMemo(() => (editing: Editing) => change({ type: 'start', editing }), []);
  const composer = useMemo(
    () => ({
      text: state.text,
      setText: (text: string) => change({ type: 'type', text }),
      editing: state.editing,
      endEdit: () => change({ type: 'end' }),
    }),
    [state.text, state.editing],
  );
  return (
    <StartEditContext.Provider value={startEdit}>
      <ComposerContext.Provider value={composer}>{children}</ComposerContext.Provider>
    </StartEditContext.Provider>
  );
}
