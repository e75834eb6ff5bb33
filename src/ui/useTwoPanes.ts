import { useWindowDimensions } from 'react-native';

// from this width on, the chat list stands beside the chat
export const TWO_PANES_FROM = 900;
// the chat list's width beside the chat
export const LIST_PANE_WIDTH = 360;

export function useTwoPanes(): boolean {
  return useWindowDimensions().width >= TWO_PANES_FROM;
}
