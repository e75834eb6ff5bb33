import { useWindowDimensions } from 'react-native';

// from this width on, the chat list stands beside the chat
export const TWO_PANES_FROM = 900;

export function useTwoPanes(): boolean {
  return useWindowDimensions().width >= TWO_PANES_FROM;
}
