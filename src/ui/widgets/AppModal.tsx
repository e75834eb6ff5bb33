import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Modal } from 'react-native';

import { focus } from '../../platform/focus';
import type { FocusedControl } from '../../platform/focus/types';

// what a screen reader calls the dialog: the id of the title it shows, or a text where it shows none
export type DialogName = { labelledBy: string; label?: undefined } | { label: string; labelledBy?: undefined };

interface Props {
  visible: boolean;
  name: DialogName;
  // a question that asks to confirm an action is an alertdialog
  alert?: boolean;
  animationType?: 'none' | 'fade';
  // the back key and Escape; a modal that only its own controls may close ignores them
  onRequestClose: () => void;
  children: ReactNode;
}

// once the window is gone: while it is there, it holds on to the focus
function giveFocusBack(opener: RefObject<FocusedControl>): void {
  if (opener.current === null) return;
  focus.restore(opener.current);
  opener.current = null;
}

// a modal window that a screen reader hears as a dialog named by its title; the focus stays inside while
// it is open (react-native-web moves it to the first control) and goes back to the control that opened it
// once it closes
export function AppModal({ visible, name, alert = false, animationType = 'none', onRequestClose, children }: Props) {
  const opener = useRef<FocusedControl>(null);

  useEffect(() => {
    if (visible) opener.current = focus.opener();
  }, [visible]);
  // one taken away while open (its owner draws a fresh one for the next chat) gives it back as well
  useEffect(() => () => giveFocusBack(opener), []);

  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      onDismiss={() => giveFocusBack(opener)}
      role={alert ? 'alertdialog' : 'dialog'}
      aria-labelledby={name.labelledBy}
      aria-label={name.label}
    >
      {children}
    </Modal>
  );
}
