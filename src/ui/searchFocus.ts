import { useEffect } from 'react';

// a request to focus the chat search, kept until a search field is there to take it (one may still be opening)
let pending = false;
const takers = new Set<() => void>();

export function requestSearchFocus(): void {
  pending = true;
  takers.forEach((take) => take());
}

// the field calls this with a stable focus function
export function useSearchFocus(focusField: () => void): void {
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
}
