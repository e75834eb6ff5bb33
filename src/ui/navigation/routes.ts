import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

// a message to show first: where it stood when it matched, its id to check that it still stands there,
// and which opening this is, so that opening the same result again scrolls again
export interface MessageFocus {
  messageId: string;
  messageIndex: number;
  opened: number;
}

export type RootStackParamList = {
  // a chat opened from a search result scrolls to the message that matched
  Home: { focus?: MessageFocus } | undefined;
  Settings: undefined;
  Languages: undefined;
  ChatList: undefined;
};

export type RouteName = keyof RootStackParamList;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
