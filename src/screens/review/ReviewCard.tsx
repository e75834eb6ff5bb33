import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { setModal, useAppDispatch } from '../../core';
import { useAppTheme } from '../../ui/theme/themes';
import { useKeys } from '../../ui/useKeys';
import { AppModal } from '../../ui/widgets/AppModal';
import { useTranslator } from '../../ui/useTranslator';

interface Props {
  visible: boolean;
  // the id of the card's title, which names the dialog
  titleId: string;
  height: number;
  children: ReactNode;
}

// only the card's own controls and a desktop's Escape close it: the back key and taps beside the card are ignored
const ignoreBackKey = () => undefined;

// the same white card in both looks, over a backdrop that leaves the screen behind undimmed;
// no fade, so that on "No" the form takes the question's place instead of showing over it
export function ReviewCard({ visible, titleId, height, children }: Props) {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { colors } = useAppTheme();
  const close = useCallback(() => dispatch(setModal('none')), [dispatch]);
  useKeys(
    useCallback(
      (press) => {
        if (!visible || press.key !== 'Escape') return false;
        close();
        return true;
      },
      [visible, close],
    ),
  );
  return (
    <AppModal visible={visible} name={{ labelledBy: titleId }} onRequestClose={ignoreBackKey}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { height, backgroundColor: colors.reviewCard, borderColor: colors.onReviewCard }]}>
          {children}
          <Pressable
            role="button"
            aria-label={t('a11y_close')}
            hitSlop={8}
            onPress={close}
            style={styles.close}
          >
            <MaterialCommunityIcons name="close" size={36} color={colors.onReviewCard} />
          </Pressable>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '85%',
    borderRadius: 30,
    borderWidth: 1.5,
    alignItems: 'center',
    paddingTop: 55,
    paddingBottom: 20,
  },
  close: { position: 'absolute', top: 12, right: 12 },
});
