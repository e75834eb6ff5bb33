import type { Focus, FocusedControl } from './types';

// Android's TalkBack brings its focus back from a closed modal by itself
export const focus = {
  track: () => () => undefined,
  opener: () => null,
  restore: (_control: FocusedControl) => undefined,
} satisfies Focus;
