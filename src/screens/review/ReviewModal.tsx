/*
 * Asks whether the user likes the app and routes the answer: "No" swaps the card for the feedback
 * form, "Yes" closes it and then asks the store for its review prompt. Visibility is read from the
 * app state and not kept here, so both buttons close the card simply by dispatching another modal.
 */
import { useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isReviewPromptShown, setModal, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { useAppTheme } from '../../ui/theme/themes';
import { storeReview } from '../../platform/storeReview';
import { PillButton } from './PillButton';
import { ReviewCard } from './ReviewCard';
import { fontFamilies } from '../../ui/theme/fontFamilies';

// whether the store shows its prompt, and what the user does there, is not ours to know
async function askStore(): Promise<void> {
  // Where no prompt is available nothing is requested. A rejection of either call passes to the
  // caller, which has to catch it.
  if (await storeReview.isAvailable()) await storeReview.requestReview();
}

export function ReviewModal() {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { colors } = useAppTheme();
  const visible = useAppSelector(isReviewPromptShown);
  // Goes to both the card and the heading, so that the dialog is named by its title.
  const titleId = useId();

  // the card goes first, so it is gone before the store's prompt covers the screen
  const handleReview = () => {
    dispatch(setModal('none'));
    askStore().catch(() => undefined);
  };

  return (
    <ReviewCard visible={visible} titleId={titleId} height={180}>
      <Text role="heading" id={titleId} style={[styles.title, { color: colors.onReviewCard }]}>{t('do_you_like_app')}</Text>
      <View style={styles.buttons}>
        <PillButton label={t('no')} color={colors.reviewDeclined} onPress={() => dispatch(setModal('send-review'))} />
        <PillButton label={t('yes')} color={colors.reviewAccent} onPress={handleReview} />
      </View>
    </ReviewCard>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1, paddingHorizontal: 20, textAlign: 'center', fontFamily: fontFamilies.lexend, fontSize: 24 },
  buttons: { alignSelf: 'stretch', paddingHorizontal: 20, flexDirection: 'row', justifyContent: 'space-between' },
});
