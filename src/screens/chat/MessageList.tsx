import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useEffect, useMemo, useRef, useState, type ComponentRef, type RefObject } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { currentChatId, messagesList, needleOf, useAppSelector, type ChatMessage } from '../../core';
import { keyboard } from '../../platform/keyboard';
import type { MessageFocus } from '../../ui/navigation/routes';
import { FoundWordsContext, type FoundWords, type WordsMark } from './FoundWords';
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
// guess far off: the scroll is repeated until the match's place stops moving. Once it stands still the
// last scroll put the list on it, and a move of the list after that is the user's own, not undone
async function scrollToMatch(list: RefObject<FlashListRef<ChatMessage> | null>, index: number): Promise<void> {
  let last: number | undefined;
  for (let frame = 0; frame < MATCH_SCROLL_FRAMES && list.current; frame += 1) {
    await list.current.scrollToIndex({ index, animated: false, viewPosition: 0 });
    await nextFrame();
    const layout = list.current?.getLayout(index);
    // a list that cannot tell where its rows are is trusted the first time
    if (!layout || layout.y === last) return;
    last = layout.y;
  }
}

// where the found words come to rest, as a share of the list's height from its top
const WORDS_AT = 0.3;
// a scroll of more than this away from where the words rest ends their marking
const SCROLL_SLACK = 24;

interface Box {
  y: number;
  height: number;
}
interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}
const boxOf = (view: Measurable) => new Promise<Box>((resolve) => view.measureInWindow((_x, y, _width, height) => resolve({ y, height })));

// the message's top is in view; a long answer may hold the words screens further down: the list moves until
// the first run that holds them rests at WORDS_AT, or can move no further. Resolves with the offset it rests at
async function scrollToWords(list: RefObject<FlashListRef<ChatMessage> | null>, frame: RefObject<Measurable | null>, marks: ReadonlySet<WordsMark>): Promise<number | undefined> {
  // where the last step left the list: a list found far from it was moved by the user, who is not pulled back
  let left: number | undefined;
  for (let step = 0; step < MATCH_SCROLL_FRAMES && list.current && frame.current; step += 1) {
    if (marks.size > 0) {
      const [box, ...runs] = await Promise.all([boxOf(frame.current), ...[...marks].map(boxOf)]);
      const top = Math.min(...runs.map((run) => run.y));
      const offset = list.current?.getAbsoluteLastScrollOffset() ?? 0;
      const move = top - (box.y + box.height * WORDS_AT);
      if (Math.abs(move) < 2 || (left !== undefined && Math.abs(offset - left) > SCROLL_SLACK)) return offset;
      list.current?.scrollToOffset({ offset: Math.max(0, offset + move), animated: false });
      await nextFrame();
      left = list.current?.getAbsoluteLastScrollOffset();
      // the list's end stops it short of the place: the words are on screen all the same
      if (left === offset) return offset;
    } else await nextFrame();
  }
  return list.current?.getAbsoluteLastScrollOffset();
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
  const frame = useRef<ComponentRef<typeof View>>(null);
  // the words of the opened result, marked until the next scroll or tap
  const [words, setWords] = useState<{ messageId: string; needle: string } | null>(null);
  const marks = useRef(new Set<WordsMark>());
  // where the list came to rest on them; null while it is still on its way
  const resting = useRef<number | null>(null);
  const found = useMemo<FoundWords | null>(
    () =>
      words && {
        ...words,
        mark: (run) => {
          if (!run) return undefined;
          marks.current.add(run);
          return () => void marks.current.delete(run);
        },
      },
    [words],
  );

  // what is read aloud belongs to the chat shown
  useEffect(() => stopReading, [chatId]);

  // every change of the messages brings the newest back into view
  useEffect(() => {
    if (messages.length === 0) return;
    if (focus && focusIndex >= 0 && shownOpening.current !== focus.opened) {
      shownOpening.current = focus.opened;
      setAtMatch(true);
      const needle = needleOf(focus.query);
      setWords(needle === '' ? null : { messageId: messages[focusIndex]?.id ?? focus.messageId, needle });
      resting.current = null;
      void scrollToMatch(listRef, focusIndex)
        .then(() => scrollToWords(listRef, frame, marks.current))
        .then((offset) => {
          resting.current = offset ?? null;
        });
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

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (words && resting.current !== null && Math.abs(event.nativeEvent.contentOffset.y - resting.current) > SCROLL_SLACK) setWords(null);
  };

  return (
    <View
      ref={frame}
      style={styles.fill}
      // a tap anywhere in the list ends the marking, and still reaches what was tapped
      onStartShouldSetResponderCapture={() => {
        if (words) setWords(null);
        return false;
      }}
    >
      <FoundWordsContext.Provider value={found}>
        <FlashList
          ref={listRef}
          data={messages}
          renderItem={renderItem}
          keyExtractor={keyOf}
          initialScrollIndex={focusIndex >= 0 ? focusIndex : messages.length - 1}
          maintainVisibleContentPosition={atMatch ? keepMatchInView : keepNewestInView}
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
        />
      </FoundWordsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
