/*
 * Tells the user that a message waits for a connection and lets them cancel it. The note does not
 * track the connection or hide itself: its button dispatches the cancellation, and whoever renders
 * it decides when it goes.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { cancelWaiting, currentChatId, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';

// under a message sent without a connection: it goes out by itself once there is one, unless cancelled
export function WaitingNote({ messageId }: { messageId: string }) {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  // The cancellation names chat and message together, so this note must be shown within the
  // current chat.
  const chatId = useAppSelector(currentChatId);
  return (
    <View style={styles.note}>
      <Text style={styles.line}>
        {t('waiting_for_connection')}
      </Text>
      <Button compact mode="text" accessibilityLabel={t('cancel')} onPress={() => dispatch(cancelWaiting({ chatId, messageId }))}>
        {t('cancel')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: 4, flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  line: { fontSize: 14, fontStyle: 'italic' },
});
