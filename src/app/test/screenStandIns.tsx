import { useTheme } from '@react-navigation/native';
import { Text } from 'react-native';

import { useAppTheme } from '../../ui/theme/themes';

// every look the chat screen was drawn in, in order, so a test can see the very first frame
export const drawnLooks: string[] = [];

function ChatScreen() {
  const app = useAppTheme();
  const navigation = useTheme();
  const look = `app ${app.dark ? 'dark' : 'light'}, navigation ${navigation.dark ? 'dark' : 'light'}`;
  drawnLooks.push(look);
  return <Text>{`Home screen: ${look}`}</Text>;
}

const named = (text: string) =>
  function StandIn() {
    return <Text>{text}</Text>;
  };

// what the screen modules export, for jest.mock factories
export const screenModules = {
  chat: { ChatScreen },
  chatList: { ChatList: named('ChatList screen') },
  settings: { Settings: named('Settings screen') },
  languages: { Languages: named('Languages screen') },
  reviewModal: { ReviewModal: () => null },
  sendReviewModal: { SendReviewModal: () => null },
};
