/*
 * Takes free text as feedback and hands it to the mail app, shown while the current modal is
 * 'send-review'. The draft lives in this component's state and not in the card: sending clears it,
 * while closing the card by its icon or Escape leaves it, so it is there again when the form
 * reopens, as long as the component stays mounted.
 */
import { useId, useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { config } from '../../config';
import { currentModal, setModal, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { useAppTheme } from '../../ui/theme/themes';
import { sendEmail } from '../settings/sendEmail';
import { PillButton } from './PillButton';
import { ReviewCard } from './ReviewCard';
import { trimWhiteSpace } from '../trimWhiteSpace';
import { fontFamilies } from '../../ui/theme/fontFamilies';

export function SendReviewModal() {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { colors } = useAppTheme();
  const visible = useAppSelector(currentModal) === 'send-review';
  const [text, setText] = useState('');
  const titleId = useId();

  // a blank text still opens the mail app; without one nothing is shown, the form is closed all the same
  const handleSend = () => {
    // Not awaited, so the form closes without waiting for the mail app, and a failure is swallowed
    // here instead of becoming an unhandled rejection. The text was read for this render, so
    // clearing the state next does not empty the mail.
    sendEmail(config.supportMail, 'Velmora', trimWhiteSpace(text)).catch(() => undefined);
    setText('');
    dispatch(setModal('none'));
  };

  return (
    <ReviewCard visible={visible} titleId={titleId} height={350}>
      <Text role="heading" id={titleId} style={[styles.title, { color: colors.onReviewCard }]}>{t('tell_us')}</Text>
      <TextInput
        aria-label={t('tell_us')}
        multiline
        scrollEnabled
        value={text}
        onChangeText={setText}
        style={[styles.field, { backgroundColor: colors.reviewField, color: colors.onReviewCard }]}
      />
      <PillButton label={t('send')} color={colors.reviewAccent} onPress={handleSend} />
    </ReviewCard>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 20, textAlign: 'center', fontFamily: fontFamilies.lexend, fontSize: 20 },
  field: {
    flex: 1,
    width: '80%',
    marginVertical: 15,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 30,
    fontFamily: fontFamilies.lexend,
    fontSize: 18,
    textAlignVertical: 'top',
  },
});
