import { useEffect } from 'react';

// a request to focus a field, kept until the field is there to take it (its screen may still be opening)
function focusRequest() {
  let pending = false;
  const takers = new Set<() => void>();
  return {
    request(): void {
      pending = true;
      takers.forEach((take) => take());
    },
    // the field calls this with a stable focus function
    useTaker(focusField: () => void): void {
      useEffect(() => {
        const take = () => {
          if (!pending) return;
          pending = false;
          focusField();
        };
        take();
        takers.add(take);
        return () => void takers.delete(take);
      }, [focusField]);
    },
  };
}

// the chat search (its shortcut) and the message field (a new chat made from the keyboard)
export const searchFocus = focusRequest();
export const messageFocus = focusRequest();
