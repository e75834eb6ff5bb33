import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentChatId, messagesList, useAppSelector, type ChatMessage } from '../../core';
import { keyboard } from '../../platform/keyboard';
import type { MessageFocus } from '../../ui/navigation/routes';
import { Message } from './Message';
import { stopReading } from './readingAloud';

const KEYBOARD_SETTLE_MS = 25;

const renderItem: ListRenderItem<ChatMessage> = ({ item }) => <Message message={item} />;
const keyOf = (message: ChatMessage) => message.id;
// a reply measured taller than its placeholder still ends in view
const keepNewestInView = { autoscrollToBottomThreshold: 0.2 };
// while a match is shown, rows measured around it must not pull the list back to the newest
const keepMatchInView = {};

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const MATCH_SCROLL_FRAMES = 60;

// rows around the match are placed with guessed heights until they are drawn, and long answers make the
// guess far off: the scroll is repeated until neither the match's place nor the list's offset moves
async function scrollToMatch(list: RefObject<FlashListRef<ChatMessage> | null>, index: number): Promise<void> {
  let last = '';
  for (let frame = 0; frame < MATCH_SCROLL_FRAMES && list.current; frame += 1) {
    await list.current.scrollToIndex({ index, animated: false, viewPosition: 0 });
    await nextFrame();
    const layout = list.current?.getLayout(index);
    // a list that cannot tell where its rows are is trusted the first time
    if (!layout || !list.current) return;
    const place = `${layout.y}/${list.current.getAbsoluteLastScrollOffset()}`;
    if (place === last) return;
    last = place;
  }
}

// the focused message where it was found, or by its id when the messages moved since
function indexOfFocus(messages: readonly ChatMessage[], focus: MessageFocus | undefined): number {
  if (!focus) return -1;
  if (messages[focus.messageIndex]?.id === focus.messageId) return focus.messageIndex;
  return messages.findIndex((m) => m.id === focus.messageId);
}

// rows stand at the top while they fit; once they do not, the list rests on the newest
// a chat opened at a search match shows that message first, once per opening; later changes go back to the newest
export function MessageList({ focus }: { focus?: MessageFocus }) {
  const messages = useAppSelector(messagesList);
  const listRef = useRef<FlashListRef<ChatMessage>>(null);
  const focusIndex = indexOfFocus(messages, focus);
  const shownOpening = useRef<number>(undefined);
  const [atMatch, setAtMatch] = useState(false);
  const chatId = useAppSelector(currentChatId);

  // what is read aloud belongs to the chat shown
  useEffect(() => stopReading, [chatId]);

  // every change of the messages brings the newest back into view
  useEffect(() => {
    if (messages.length === 0) return;
    if (focus && focusIndex >= 0 && shownOpening.current !== focus.opened) {
      shownOpening.current = focus.opened;
      setAtMatch(true);
      void scrollToMatch(listRef, focusIndex);
    } else {
      setAtMatch(false);
      listRef.current?.scrollToEnd({ animated: true });
    }
  }, [messages, focusIndex, focus]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const scrollSoon = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        listRef.current?.scrollToEnd({ animated: false });
      }, KEYBOARD_SETTLE_MS);
      timers.add(timer);
    };
    const subscriptions = [keyboard.addListener('didShow', scrollSoon), keyboard.addListener('didHide', scrollSoon)];
    return () => {
      subscriptions.forEach((subscription) => subscription.remove());
      timers.forEach(clearTimeout);
    };
  }, []);

  if (messages.length === 0) return <View style={styles.fill} />;

  return (
    <FlashList
      ref={listRef}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialScrollIndex={focusIndex >= 0 ? focusIndex : messages.length - 1}
      maintainVisibleContentPosition={atMatch ? keepMatchInView : keepNewestInView}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
