import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  // a chat opened from a search result scrolls to the message that matched
  Home: { messageId?: string } | undefined;
  Settings: undefined;
  Languages: undefined;
  ChatList: undefined;
};

export type RouteName = keyof RootStackParamList;
export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;
