import { sealIncompleteMarkdown } from '@ronradtke/react-native-markdown-display';
import { memo, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { partialAnswer, useAppSelector, type ChatMessage } from '../../core';
import { textDirection } from '../../i18n';
import { useAppTheme } from '../../ui/theme/themes';
import { CustomMarkdown } from './CustomMarkdown';
import { ErrorMessage } from './ErrorMessage';
import { FoundWordsContext } from './FoundWords';
import { InterruptedNote } from './InterruptedNote';
import { MessageHeader } from './MessageHeader';
import { MessagePictures } from './MessagePictures';
import { StoppedNote } from './StoppedNote';
import { ThinkingMessage } from './ThinkingMessage';
import { WaitingNote } from './WaitingNote';
import { READING_WIDTH } from '../../ui/readingWidth';

// the text written so far once the first piece has come; the stored placeholder stays as it is until the end
function PendingBody({ messageId }: { messageId: string }) {
  const partial = useAppSelector((state) => partialAnswer(state, messageId));
  // an open fence or emphasis is closed for the drawing, so the half-written answer does not jump about
  return partial === undefined ? <ThinkingMessage /> : <CustomMarkdown>{sealIncompleteMarkdown(partial)}</CustomMarkdown>;
}

function MessageBody({ message }: { message: ChatMessage }) {
  switch (message.status) {
    case 'processing':
      return <PendingBody messageId={message.id} />;
    case 'error':
      return <ErrorMessage messageId={message.id} />;
    case 'success':
      return (
        <>
          <CustomMarkdown>{message.content}</CustomMarkdown>
          {message.interrupted === true ? <InterruptedNote messageId={message.id} /> : null}
          {message.stopped === true ? <StoppedNote /> : null}
          {message.waiting === true ? <WaitingNote messageId={message.id} /> : null}
        </>
      );
    default:
      return null;
  }
}

// memoised, so that a row is drawn again only when its own message changes
export const Message = memo(function Message({ message }: { message: ChatMessage }) {
  const { colors } = useAppTheme();
  const isAssistant = message.role === 'assistant';
  const found = useContext(FoundWordsContext);

  return (
    <View
      testID={`message-${message.id}`}
      role="article"
      // an answer on its way is still being written
      aria-busy={message.status === 'processing'}
      style={[styles.row, { backgroundColor: isAssistant ? colors.messageAssistant : colors.messageYou }]}
    >
      <MessageHeader message={message} isAssistant={isAssistant}>
        <View style={styles.body}>
          {/* the body reads in its own text's direction, whatever the interface's */}
          <View style={{ direction: textDirection(message.content) }}>
            <FoundWordsContext.Provider value={found?.messageId === message.id ? found : null}>
              <MessageBody message={message} />
            </FoundWordsContext.Provider>
          </View>
          {message.images ? <MessagePictures ids={message.images} /> : null}
        </View>
      </MessageHeader>
    </View>
  );
});

const styles = StyleSheet.create({
  // start and end, so that a right-to-left interface keeps the avatar off the edge
  // on a wide screen the text keeps a readable column
  row: { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center', paddingStart: 16, paddingVertical: 8 },
  body: { paddingEnd: 16 },
});
