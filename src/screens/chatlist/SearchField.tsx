/*
 * Draws the search box above the chat list. The text belongs to the parent: typing and the clear
 * button both go through onChangeText, and the box shows whatever value comes back. It also takes
 * the focus when a request arrives through searchFocus.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';
import { TextInput } from 'react-native-paper';

import { searchFocus } from '../../ui/focusRequests';
import { useSides } from '../../ui/useSides';
import { useTranslator } from '../../ui/useTranslator';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
}

export function SearchField({ value, onChangeText }: Props) {
  const t = useTranslator();
  // Null until the input is mounted, hence the ?. in the focus call.
  const field = useRef<TextInputInstance>(null);
  // the search shortcut lands here
  searchFocus.useTaker(useCallback(() => field.current?.focus(), []));
  // The sides serve as keys of adornments: if start is 'right', the magnifier lands in
  // adornments.right and the clear button in adornments.left, and the JSX stays as it is. An empty
  // value leaves the end side undefined, so there is no button with nothing to clear.
  const sides = useSides();
  // the glyph stands where the reading starts, the clear button where it ends
  const adornments = {
    [sides.start]: <TextInput.Icon icon="magnify" aria-hidden tabIndex={-1} />,
    [sides.end]:
      value === '' ? undefined : <TextInput.Icon icon="close" accessibilityLabel={t('clear_search')} onPress={() => onChangeText('')} />,
  };
  return (
    <TextInput
      ref={field}
      mode="outlined"
      dense
      value={value}
      onChangeText={onChangeText}
      placeholder={t('search_chats')}
      aria-label={t('search_chats')}
      role="searchbox"
      returnKeyType="search"
      autoCorrect={false}
      style={styles.field}
      left={adornments.left}
      right={adornments.right}
    />
  );
}

const styles = StyleSheet.create({
  field: { width: '90%', alignSelf: 'center', marginBottom: 10 },
});
