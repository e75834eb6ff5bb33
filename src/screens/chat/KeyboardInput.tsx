import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { fitMessage, MAX_MESSAGE_CHARS } from '@velmora/contract';
import { StyleSheet, TextInput, useWindowDimensions, View, type TextInputInstance, type TextInputKeyPressEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import {
  askGPT,
  currentChatId,
  currentDraft,
  detachPicture,
  editGPT,
  isAnswering,
  pendingPictures,
  setDraft,
  stopAnswer,
  useAppDispatch,
  useAppSelector,
} from '../../core';
import { enterKey } from '../../platform/enterKey';
import { messageFocus } from '../../ui/focusRequests';
import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';
import { useTwoPanes } from '../../ui/useTwoPanes';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';
import { AttachPicture } from './AttachPicture';
import { useComposer } from './ComposerProvider';
import { DictationButton } from './DictationButton';
import { fieldHeightCap, HEIGHT_AFTER_SEND, MIN_FIELD_HEIGHT, nextFieldHeight } from './fieldHeight';
import { MessagePictures } from './MessagePictures';
import { SendIcon } from './SendIcon';
import { trimWhiteSpace } from '../trimWhiteSpace';

function BarSendIcon() {
  return <SendIcon size={24} color={useAppTheme().colors.sendIcon} />;
}
/**
 * Created once, so the button gets the same function at every render. The colour hook sits in the
 * component above, where hooks may be called.
 */
const sendIcon = () => <BarSendIcon />;

// the web's key events carry the modifier keys too
type KeyPress = TextInputKeyPressEvent & { nativeEvent: { shiftKey?: boolean } };

export function KeyboardInput() {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { colors } = useAppTheme();
  const { displaySnack } = useSnackbar();
  const answering = useAppSelector(isAnswering);
  // the chat shown when the user taps is the one the operation acts on, wherever they go meanwhile
  const chatId = useAppSelector(currentChatId);
  const cap = fieldHeightCap(useWindowDimensions().height);
  // each chat keeps its own unsent text, in the record, so a switch or a restart loses none of it
  const draft = useAppSelector(currentDraft);
  // an edit holds the field instead; the draft waits untouched until it ends
  const { editing, typeEdit, endEdit } = useComposer();
  const text = editing ? editing.text : draft;
  // the pictures chosen for this chat's next message
  const pictures = useAppSelector((state) => pendingPictures(state, chatId));
  const setText = (next: string) => (editing ? typeEdit(next) : dispatch(setDraft({ chatId, text: next })));

  const [height, setHeight] = useState(MIN_FIELD_HEIGHT);
  const field = useRef<TextInputInstance>(null);
  const fieldWasFocused = useRef(false);

  // the edited text is open in the field, ready to change
  useEffect(() => {
    if (editing?.messageId) field.current?.focus();
  }, [editing?.messageId]);

  // a wide screen has a keyboard of its own: a chat opened there is ready to be typed in; a phone's
  // field waits for a tap, as its on-screen keyboard would cover the chat
  const twoPanes = useTwoPanes();
  const screenFocused = useIsFocused();
  useEffect(() => {
    if (twoPanes && screenFocused) field.current?.focus();
  }, [twoPanes, screenFocused, chatId]);
  messageFocus.useTaker(useCallback(() => field.current?.focus(), []));

  const barHeight = height + 30;

  const changeHeight = (reported: number) => setHeight((current) => nextFieldHeight(reported, cap, current));

  // in a browser a click on the button takes the focus off the field before the press registers
  const rememberFocus = () => {
    fieldWasFocused.current = field.current?.isFocused() ?? false;
  };

  const onSend = () => {
    if (fieldWasFocused.current) field.current?.focus();
    fieldWasFocused.current = false;
    const message = trimWhiteSpace(text);
    if (message === '' && (editing || pictures.length === 0)) return;
    // the outcome reaches the screen through the store
    if (editing) {
      endEdit();
      void dispatch(editGPT({ chatId: editing.chatId, messageId: editing.messageId, text: message }));
    } else {
      setText('');
      void dispatch(askGPT({ chatId, text: message, images: pictures }));
    }
    setHeight(HEIGHT_AFTER_SEND);
  };

  // the service refuses longer messages: a paste beyond the limit keeps its first part, and says so
  const onChangeText = (next: string) => {
    const fitted = fitMessage(next);
    if (fitted !== next) displaySnack(t.count('message_cut', MAX_MESSAGE_CHARS));
    setText(fitted);
  };

  // dictation fills the chat it began in, even if the field shows another by the time the words come
  const onDictated = (dictatedIn: string, heard: string) => dispatch(setDraft({ chatId: dictatedIn, text: heard }));

  const onKeyPress = (event: KeyPress) => {
    // Escape ends an edit first, then stops the answer on its way
    if (event.nativeEvent.key === 'Escape' && (editing || answering)) {
      event.preventDefault();
      if (editing) endEdit();
      else void dispatch(stopAnswer({ chatId }));
      return;
    }
    if (!enterKey.sends || event.nativeEvent.key !== 'Enter' || event.nativeEvent.shiftKey) return;
    event.preventDefault();
    if (!answering) onSend();
  };

  return (
    <>
      {editing ? (
        <View style={styles.editing}>
          <Text style={[styles.editingLabel, { color: colors.textFaint }]}>{t('editing_message')}</Text>
          <IconButton icon="close" size={18} iconColor={colors.iconFaint} style={styles.cancel} accessibilityLabel={t('cancel_edit')} onPress={endEdit} />
        </View>
      ) : null}
      {editing ? null : (
        <View style={styles.pictures}>
          <MessagePictures ids={pictures} onRemove={(id) => void dispatch(detachPicture({ chatId, id }))} />
        </View>
      )}
      <View style={[styles.bar, { height: barHeight }]} testID="message-bar">
        <View style={[styles.pill, { height: barHeight * 0.9, backgroundColor: colors.inputBar }]}>
          {editing ? null : (
            <View style={styles.attachColumn}>
              <AttachPicture chatId={chatId} />
            </View>
          )}
          <View style={styles.fieldColumn}>
            <View style={[styles.backing, { height: height + 10 }]}>
              <TextInput
                ref={field}
                style={[styles.field, { height, color: colors.inputText }]}
                value={text}
                onChangeText={onChangeText}
                onKeyPress={onKeyPress}
                onContentSizeChange={(event) => changeHeight(event.nativeEvent.contentSize.height)}
                multiline
                placeholder="Type your message"
                placeholderTextColor={colors.inputPlaceholder}
                aria-label={t('a11y_message_field')}
              />
              <View style={styles.dictation}>
                <DictationButton chatId={chatId} text={text} canStart={text === '' && !editing} onText={onDictated} />
              </View>
            </View>
          </View>
          <View style={styles.buttonColumn}>
            {answering ? (
              <IconButton
                icon="stop"
                iconColor={colors.sendIcon}
                size={24}
                mode="contained"
                containerColor={colors.inputBar}
                style={styles.button}
                accessibilityLabel={t('a11y_stop_answer')}
                onPress={() => void dispatch(stopAnswer({ chatId }))}
              />
            ) : (
              <IconButton
                icon={sendIcon}
                mode="contained"
                containerColor={colors.inputBar}
                style={styles.button}
                accessibilityLabel={t('a11y_send_message')}
                onPointerDown={rememberFocus}
                onPress={onSend}
              />
            )}
          </View>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1, flexDirection: 'row', marginHorizontal: 5, borderRadius: 18 },
  fieldColumn: { flex: 1, justifyContent: 'flex-end' },
  attachColumn: { justifyContent: 'flex-end', paddingBottom: 8, paddingStart: 4 },
  pictures: { paddingHorizontal: 15 },
  backing: { marginLeft: 10, marginBottom: 8, justifyContent: 'center' },
  dictation: { position: 'absolute', end: 0 },
  field: { textAlignVertical: 'center', fontSize: 16, paddingLeft: 8, paddingRight: 8 },
  buttonColumn: { width: '15%', justifyContent: 'flex-end', alignItems: 'center', paddingBottom: 8 },
  button: { margin: 0 },
  editing: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  editingLabel: { flex: 1, fontSize: 13 },
  cancel: { margin: 0 },
});
