import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { setModal, useAppDispatch } from '../../core';
import { useAppTheme } from '../../ui/theme/themes';
import { useTranslator } from '../../ui/useTranslator';

interface Props {
  visible: boolean;
  height: number;
  children: ReactNode;
}

// only the card's own controls close it: the back key and taps beside the card are ignored
const ignoreBackKey = () => undefined;

// the same white card in both looks, over a backdrop that leaves the screen behind undimmed;
// no fade, so that on "No" the form takes the question's place instead of showing over it
export function ReviewCard({ visible, height, children }: Props) {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { colors } = useAppTheme();
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={ignoreBackKey}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { height, backgroundColor: colors.reviewCard, borderColor: colors.onReviewCard }]}>
          {children}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('a11y_close')}
            hitSlop={8}
            onPress={() => dispatch(setModal('none'))}
            style={styles.close}
          >
            <MaterialCommunityIcons name="close" size={36} color={colors.onReviewCard} />
          </Pressable>
        </View>
      </View>
    </Modal>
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
