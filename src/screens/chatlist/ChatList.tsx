/*
 * Draws the chat list screen: a button that adds a chat, a search field, the matching rows, and
 * the four dialogs that a row's menu can open. Typed text goes into query, its deferred copy picks
 * the matches from the store, and the rows get that same copy. Rows only report a chat through
 * callbacks, and this screen remembers which chat a dialog is about. Rename and delete keep an id
 * beside an open flag, while instructions and memory keep the chat itself and are open as long as
 * one is set.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useDeferredValue, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';

import {
  createChat,
  currentChatId,
  matchingChats,
  sortedChats,
  useAppDispatch,
  useAppSelector,
  type Chat,
  type ChatMatch,
} from '../../core';
import { fillPlaceholder } from '../../i18n';
import { useTranslator } from '../../ui/useTranslator';
import { moveTo } from '../../ui/navigation/moveTo';
import { useAppTheme } from '../../ui/theme/themes';
import type { StackNavigation } from '../../ui/navigation/routes';
import { SettingsSurface } from '../../ui/widgets/SettingsSurface';
import { ChatListElement } from './ChatListElement';
import { DeleteChat } from './DeleteChat';
import { ChatMemoryDialog } from './ChatMemoryDialog';
import { InstructionsDialog } from './InstructionsDialog';
import { NewChatButton } from './NewChatButton';
import { RenameChat } from './RenameChat';
import { SearchField } from './SearchField';
import { useFoldAhead } from './useFoldAhead';
import { fontFamilies } from '../../ui/theme/fontFamilies';

function Separator() {
  const { colors } = useAppTheme();
  return <View style={[styles.separator, { backgroundColor: colors.divider }]} />;
}

export function ChatList() {
  const navigation = useNavigation<StackNavigation>();
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const chats = useAppSelector(sortedChats);
  useFoldAhead(chats);
  const [query, setQuery] = useState('');
  // the field shows every keystroke at once; the list follows when React has time for it
  const searched = useDeferredValue(query);
  // Made from the deferred text, so during fast typing the matches can lag behind the field;
  // renderItem has to pass the same searched, or a row would look for a query its match was not
  // found with.
  const matches = useAppSelector((state) => matchingChats(state, searched));
  const currentId = useAppSelector(currentChatId);
  const { colors } = useAppTheme();
  // the target outlives its dialog; the next Rename or Delete replaces it
  const [targetId, setTargetId] = useState<string>();
  const [renameText, setRenameText] = useState('');
  const [renameOpen, setRenameOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // The chat's id is also the dialog's key: closing sets undefined, which mounts the dialog anew,
  // so opening the same chat again starts from its stored text and not from a cancelled draft.
  const [instructionsOf, setInstructionsOf] = useState<Chat>();
  const [memoryOf, setMemoryOf] = useState<Chat>();

  // the number counts the chats that exist, so names may repeat after a delete
  const addChat = () => {
    // With three chats the new one is number 4. The single quotes keep '${num}' as literal text
    // for fillPlaceholder to find; in backticks it would be interpolated.
    dispatch(createChat(fillPlaceholder(t('chat_default_name'), '${num}', String(chats.length + 1))));
    moveTo(navigation, 'Home');
  };

  // The present name is copied into renameText so that the field opens on it.
  const handleRename = useCallback((chat: Chat) => {
    setTargetId(chat.id);
    setRenameText(chat.name);
    setRenameOpen(true);
  }, []);

  const handleDelete = useCallback((chat: Chat) => {
    setTargetId(chat.id);
    setDeleteOpen(true);
  }, []);

  // Both values the rows read from outside are dependencies: without currentId the old row would
  // stay marked, without searched the rows would keep an earlier query. State setters never
  // change, so they need no entry.
  const renderItem = useCallback<ListRenderItem<ChatMatch>>(
    ({ item }) => (
      <ChatListElement
        chat={item.chat}
        matched={item.found}
        query={searched}
        isCurrent={item.chat.id === currentId}
        onRename={handleRename}
        onDelete={handleDelete}
        onInstructions={setInstructionsOf}
        onMemory={setMemoryOf}
      />
    ),
    [currentId, searched, handleRename, handleDelete],
  );

  // An empty result has two causes: with five chats and no match the screen says that none were
  // found, and with no chats at all it points to the add button.
  return (
    <SettingsSurface>
      <NewChatButton onPress={addChat} />
      <SearchField value={query} onChangeText={setQuery} />
      {matches.length > 0 ? (
        <FlatList
          data={matches}
          keyExtractor={(match) => match.chat.id}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          keyboardShouldPersistTaps="handled"
        />
      ) : chats.length > 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.emptyLine, { color: colors.textFaint }]}>{t('no_chats_found')}</Text>
        </View>
      ) : (
        <View style={styles.empty}>
          <Text style={[styles.emptyLine, { color: colors.textFaint }]}>{t('no_chats_yet')}</Text>
          <Text style={[styles.emptyLine, { color: colors.textFaint }]}>{t('click_add_chat')}</Text>
        </View>
      )}
      <RenameChat
        open={renameOpen}
        onClose={() => setRenameOpen(false)}
        targetId={targetId}
        text={renameText}
        onChangeText={setRenameText}
      />
      <DeleteChat open={deleteOpen} onClose={() => setDeleteOpen(false)} targetId={targetId} />
      <InstructionsDialog key={instructionsOf?.id} chat={instructionsOf} onClose={() => setInstructionsOf(undefined)} />
      <ChatMemoryDialog chat={memoryOf} onClose={() => setMemoryOf(undefined)} />
    </SettingsSurface>
  );
}

const styles = StyleSheet.create({
  separator: { height: StyleSheet.hairlineWidth },
  empty: { flex: 1, justifyContent: 'center' },
  emptyLine: { textAlign: 'center', fontFamily: fontFamilies.lexend, fontSize: 16 },
});
