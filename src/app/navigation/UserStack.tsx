/*
 * Defines the app's one native stack, which starts at Home and can show the settings, languages
 * and chat list screens. Home draws its whole header itself, while the others keep the native bar
 * and put a translated title and a custom back button into it. Titles are given as functions
 * returning a component, so the translation hook runs when the header renders.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChatList } from '../../screens/chatlist/ChatList';
import { Languages } from '../../screens/settings/Languages';
import { Settings } from '../../screens/settings/Settings';
import { BackButton } from './BackButton';
import { HeaderBasic } from './HeaderBasic';
import { HomeScreen } from './HomeScreen';
import type { RootStackParamList } from '../../ui/navigation/routes';
import { StackTitle } from './StackTitle';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function UserStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={({ navigation }) => ({
        headerBackButtonDisplayMode: 'minimal',
        // Without a screen to go back to, undefined leaves the slot without a custom button.
        headerLeft: ({ canGoBack, tintColor }) => (canGoBack ? <BackButton tintColor={tintColor} onPress={navigation.goBack} /> : undefined),
      })}
    >
      <Stack.Screen
        name="Home"
        component={HomeScreen}
        options={({ navigation }) => ({ header: () => <HeaderBasic navigation={navigation} /> })}
      />
      <Stack.Screen name="Settings" component={Settings} options={{ headerTitle: () => <StackTitle titleKey="settings" /> }} />
      <Stack.Screen name="Languages" component={Languages} options={{ headerTitle: () => <StackTitle titleKey="language" /> }} />
      <Stack.Screen name="ChatList" component={ChatList} options={{ headerTitle: () => <StackTitle titleKey="chatlist" /> }} />
    </Stack.Navigator>
  );
}
