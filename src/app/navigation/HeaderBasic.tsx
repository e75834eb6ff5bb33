/*
 * Draws the chat's header by hand: a background, a spacer as tall as the top inset, and a row with
 * the buttons at its ends and the chat's name between them. The name is laid absolutely over the
 * row, so its place follows the pane it belongs to and not the buttons' widths. Both buttons hand
 * the given navigation to moveTo.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { getDefaultHeaderHeight } from '@react-navigation/elements';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { CenterPiece } from './CenterPiece';
import { HeaderBackground } from './HeaderBackground';
import { moveTo, type Mover } from '../../ui/navigation/moveTo';
import { useTranslator } from '../../ui/useTranslator';
import { useSides } from '../../ui/useSides';
import { LIST_PANE_WIDTH, useTwoPanes } from '../../ui/useTwoPanes';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Turns an icon name into the render function that IconButton takes; the button supplies the size
 * and the colour.
 */
const ionicon =
  (name: IoniconName) =>
  ({ size, color }: { size: number; color: string }) => <Ionicons name={name} size={size} color={color} />;

/**
 * Made once for the module, so that each render hands the buttons the same function.
 */
const chatListIcon = ionicon('chatbubbles-outline');
const settingsIcon = ionicon('settings');

export function HeaderBasic({ navigation }: { navigation: Mover }) {
  const t = useTranslator();
  // beside the chat, the list needs no button to open it
  const listBeside = useTwoPanes();
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  // The default height already counts the top inset passed here; the spacer takes that part up and
  // the row gets the rest. The false says that the screen is not a modal.
  const height = getDefaultHeaderHeight(frame, false, insets.top);
  const sides = useSides();
  // the name stands over the chat it names: beside the list, over the chat's pane
  const overChat = { [sides.start]: (listBeside ? LIST_PANE_WIDTH : 0) + insets[sides.start], [sides.end]: insets[sides.end] };

  return (
    <View style={{ height, minHeight: height, maxHeight: height }}>
      <HeaderBackground />
      <View style={{ height: insets.top }} pointerEvents="none" />
      <View style={styles.row}>
        <View style={[styles.side, { marginLeft: insets.left }]}>
          {listBeside ? null : (
            <IconButton
              icon={chatListIcon}
              size={24}
              style={styles.button}
              accessibilityLabel={t('a11y_open_chat_list')}
              onPress={() => moveTo(navigation, 'ChatList')}
            />
          )}
        </View>
        <View style={[styles.centre, overChat]} pointerEvents="box-none">
          <CenterPiece />
        </View>
        <View style={[styles.side, { marginRight: insets.right }]}>
          <IconButton
            icon={settingsIcon}
            size={24}
            style={styles.button}
            accessibilityLabel={t('a11y_open_settings')}
            onPress={() => moveTo(navigation, 'Settings')}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // above the centre, so a long name never covers a button
  side: { justifyContent: 'center', zIndex: 1 },
  centre: { position: 'absolute', top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  button: { margin: 0 },
});
