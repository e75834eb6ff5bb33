import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

// a message to show first: where it stood when it matched, its id to check that it still stands there,
// the words searched for, to find and mark in it, and which opening this is, so that opening the same
// result again scrolls again
export interface MessageFocus {
  messageId: string;
  messageIndex: number;
  query: string;
  opened: number;
}

// flat, so that the web address reads "home?focus=…&at=12&find=fjord&opened=3"
export interface FocusParams {
  focus?: string;
  at?: number;
  find?: string;
  opened?: number;
}

export const focusParams = ({ messageId, messageIndex, query, opened }: MessageFocus): FocusParams => ({
  focus: messageId,
  at: messageIndex,
  find: query,
  opened,
});

// an address typed or linked by hand may carry anything: what is not a number reads as none
const numberOr = (value: unknown, otherwise: number) => (typeof value === 'number' && Number.isFinite(value) ? value : otherwise);

export function focusOf(params: FocusParams | undefined): MessageFocus | undefined {
  if (typeof params?.focus !== 'string') return undefined;
  return {
    messageId: params.focus,
    messageIndex: numberOr(params.at, -1),
    query: typeof params.find === 'string' ? params.find : '',
    opened: numberOr(params.opened, 0),
  };
}

export type RootStackParamList = {
  // a chat opened from a search result scrolls to the words that matched
  Home: FocusParams | undefined;
  Settings: undefined;
  Languages: undefined;
  ChatList: undefined;
};

export type RouteName = keyof RootStackParamList;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
