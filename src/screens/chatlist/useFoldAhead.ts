import { useEffect } from 'react';

import { FOLD_SLICE_MS, foldAhead, type Chat } from '../../core';

// once the list is open, its chats' texts are folded for search a short slice at a time between frames,
// so that the first keystroke finds them folded; a keystroke that comes first folds what is left itself
export function useFoldAhead(chats: readonly Chat[]): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slice = () => {
      const ends = performance.now() + FOLD_SLICE_MS;
      timer = foldAhead(chats, () => ends - performance.now()) ? undefined : setTimeout(slice, 0);
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [chats]);
}
