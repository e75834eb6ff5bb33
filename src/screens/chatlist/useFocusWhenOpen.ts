import { useEffect, useRef } from 'react';
import type { TextInputInstance } from 'react-native';

// the dialog has to be on screen before its field can take the keyboard
const FOCUS_DELAY_MS = 100;

// the field of a dialog takes the focus shortly after the dialog opens
export function useFocusWhenOpen(open: boolean) {
  const field = useRef<TextInputInstance>(null);
  useEffect(() => {
    if (!open) return undefined;
    const timer = setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return field;
}
