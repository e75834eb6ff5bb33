import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { ChatScreen } from '../../screens/chat/ChatScreen';
import { ChatList } from '../../screens/chatlist/ChatList';
import type { StackNavigation } from '../../ui/navigation/routes';
import { useAppTheme } from '../../ui/theme/themes';
import { LIST_PANE_WIDTH, useTwoPanes } from '../../ui/useTwoPanes';
import { useIncomingText } from './useIncomingText';
import { useShortcuts } from './useShortcuts';

// the route "Home": the chat, with the chat list beside it on a wide screen; one stack either way
export function HomeScreen() {
  const navigation = useNavigation<StackNavigation>();
  const twoPanes = useTwoPanes();
  const { colors } = useAppTheme();
  // Home is always on the stack, so the shortcuts work over every screen
  useShortcuts(navigation, twoPanes);
  // and a share opens its chat whatever is showing
  useIncomingText(navigation);

  if (!twoPanes) return <ChatScreen />;
  return (
    <View style={styles.panes}>
      <View style={[styles.list, { borderEndColor: colors.divider }]}>
        <ChatList />
      </View>
      <View style={styles.chat}>
        <ChatScreen />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panes: { flex: 1, flexDirection: 'row' },
  list: { width: LIST_PANE_WIDTH, borderEndWidth: StyleSheet.hairlineWidth },
  chat: { flex: 1 },
});
