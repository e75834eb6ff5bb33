/*
 * Draws one row of the chat list: the name, the matching line when the search found a message, the
 * day it was created, a pin mark and a menu of actions. Pressing the row selects the chat and
 * moves to Home, taking the place of the match along. Pinning, duplicating, sharing and exporting
 * are carried out here, while rename, delete, instructions and memory are handed to the parent,
 * which owns their dialogs.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Menu, Text } from 'react-native-paper';

import { duplicateChat, selectChat, setPinned, switchVersion, useAppDispatch, type Chat, type ChatMatch } from '../../core';
import { backupFile } from '../../platform/backupFile';
import { currentMark } from '../../platform/currentMark';
import { hardwareKeys } from '../../platform/hardwareKeys';
import { type LocaleKey } from '../../i18n';
import { useTranslator } from '../../ui/useTranslator';
import { moveTo } from '../../ui/navigation/moveTo';
import { useAppTheme } from '../../ui/theme/themes';
import { useShareText } from '../../ui/useShareText';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';
import { focusParams, type StackNavigation } from '../../ui/navigation/routes';
import { formatDayMonth } from './formatDayMonth';
import { chatMarkdown, markdownFileName } from './chatMarkdown';
import { groupForShare } from './groupForShare';
import { MatchLineText } from './MatchLineText';
import { readableLine } from './readableLine';
import { fontFamilies } from '../../ui/theme/fontFamilies';

// closing without the fade: on the web a fading menu hands the focus back to its button once the fade
// ends, which would take it from the rename field that has just been focused
const closesAtOnce = { animation: { scale: 0 } };

// tells one opening of a search result from the next
let openings = 0;

interface Props {
  chat: Chat;
  // the first message that holds the search's query and its place, whose line shows under the name
  matched?: ChatMatch['found'];
  /**
   * The text that matched was found with, not necessarily what the field shows at this moment.
   */
  query: string;
  isCurrent: boolean;
  onRename: (chat: Chat) => void;
  onDelete: (chat: Chat) => void;
  onInstructions: (chat: Chat) => void;
  onMemory: (chat: Chat) => void;
}

interface MenuEntry {
  /**
   * Serves both as the translation key of the title and as the React key of the item, so no two
   * entries of a menu may share a label.
   */
  label: LocaleKey;
  icon: string;
  run: () => void;
}

/**
 * memo compares the props one by one by identity, so a row skips a render of the list only while
 * its chat, its match and the callbacks are the same objects as before. A callback made inline in
 * the parent would undo that for all rows.
 */
export const ChatListElement = memo(function ChatListElement({ chat, matched, query, isCurrent, onRename, onDelete, onInstructions, onMemory }: Props) {
  const navigation = useNavigation<StackNavigation>();
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { displaySnack } = useSnackbar();
  const { colors } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const shareText = useShareText();
  // made when the row is drawn, and again only when its message or the query changes
  const line = useMemo(() => matched && readableLine(matched.message, query), [matched, query]);

  // What holdMenuArrows returns becomes the effect's cleanup, so it runs when the menu closes and
  // also when the row goes away with its menu still open.
  useEffect(() => (menuOpen ? hardwareKeys.holdMenuArrows() : undefined), [menuOpen]);

  // The store is brought up to date before the move: first the chat is selected, then its versions
  // are switched in the order the match lists them, and only then does Home come up with the
  // message to focus.
  const handleSelect = () => {
    dispatch(selectChat(chat.id));
    // a match in an earlier version shows that version
    matched?.versions?.forEach((step) => dispatch(switchVersion({ chatId: chat.id, ...step })));
    // Without a match the && stops early, so focus stays undefined and the counter is left alone.
    // With one, pressing the same result twice gives opened 1 and then 2, so the two requests
    // differ although message and query are equal. The counter belongs to the module, so the rows
    // share it.
    const focus = matched && { messageId: matched.message.id, messageIndex: matched.index, query, opened: (openings += 1) };
    moveTo(navigation, 'Home', focus && focusParams(focus));
  };

  // Sharing takes pending and failed messages too and labels them in fixed words; the export below
  // keeps only finished messages and uses the translated sender names.
  const handleShare = () => shareText(groupForShare(chat.content));

  // a dismissed share sheet resolves; what rejects is a file that could not be written or handed out
  const handleExport = () => {
    const text = chatMarkdown(chat, { user: t('me'), assistant: t('gpt') });
    backupFile.save(markdownFileName(chat), text, 'text/markdown').catch(() => displaySnack(t('export_failed'), { tone: 'error' }));
  };

  // A chat may have no pinned field at all; anything but true counts as not pinned and offers the
  // pin entry.
  const pinned = chat.pinned === true;
  const entries: MenuEntry[] = [
    pinned
      ? { label: 'unpin_chat', icon: 'pin-off', run: () => dispatch(setPinned({ chatId: chat.id, pinned: false })) }
      : { label: 'pin_chat', icon: 'pin', run: () => dispatch(setPinned({ chatId: chat.id, pinned: true })) },
    { label: 'menu_rename', icon: 'lead-pencil', run: () => onRename(chat) },
    { label: 'menu_duplicate', icon: 'content-duplicate', run: () => dispatch(duplicateChat(chat.id)) },
    { label: 'menu_share', icon: 'share-variant', run: handleShare },
    { label: 'menu_export_markdown', icon: 'language-markdown-outline', run: handleExport },
    { label: 'menu_instructions', icon: 'text-box-edit-outline', run: () => onInstructions(chat) },
    { label: 'conversation_memory', icon: 'head-cog-outline', run: () => onMemory(chat) },
    { label: 'menu_delete', icon: 'trash-can-outline', run: () => onDelete(chat) },
  ];

  return (
    <View testID={`chat-row-${chat.id}`} style={[styles.row, isCurrent && { backgroundColor: colors.chatRowCurrent }]}>
      <Pressable
        role="button"
        {...currentMark.of(isCurrent)}
        onPress={handleSelect}
        style={styles.select}
      >
        <Text style={styles.name}>{chat.name}</Text>
        {line && <MatchLineText line={line} />}
        <Text style={{ color: colors.chatRowDate }}>{formatDayMonth(chat.created)}</Text>
      </Pressable>
      {pinned ? (
        <View accessible role="img" aria-label={t('pinned')} testID="pinned">
          <Icon source="pin" size={18} color={colors.iconFaint} />
        </View>
      ) : null}
      <Menu
        visible={menuOpen}
        theme={menuOpen ? undefined : closesAtOnce}
        onDismiss={() => setMenuOpen(false)}
        anchor={<IconButton icon="dots-horizontal" accessibilityLabel={t('a11y_chat_actions')} aria-expanded={menuOpen} onPress={() => setMenuOpen(true)} />}
      >
        <View role="menu" aria-label={t('a11y_chat_actions')}>
          {entries.map((entry) => (
            <Menu.Item
              key={entry.label}
              leadingIcon={entry.icon}
              title={t(entry.label)}
              onPress={() => {
                // Closing comes before the action because Rename opens a field that takes the
                // focus. Once menuOpen is false the menu gets the closesAtOnce theme, so no fade
                // is left to end later and pull the focus back.
                setMenuOpen(false);
                entry.run();
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { width: '95%', alignSelf: 'center', flexDirection: 'row', alignItems: 'center' },
  select: { flex: 1, padding: 10 },
  name: { fontFamily: fontFamilies.lexend },
});
