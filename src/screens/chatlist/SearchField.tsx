import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useTranslator } from '../../ui/useTranslator';

interface Props {
  value: string;
  onChangeText: (text: string) => void;
}

export function SearchField({ value, onChangeText }: Props) {
  const t = useTranslator();
  return (
    <TextInput
      mode="outlined"
      dense
      value={value}
      onChangeText={onChangeText}
      placeholder={t('search_chats')}
      accessibilityLabel={t('search_chats')}
      accessibilityRole="search"
      returnKeyType="search"
      autoCorrect={false}
      style={styles.field}
      left={<TextInput.Icon icon="magnify" aria-hidden />}
      right={
        value === '' ? undefined : (
          <TextInput.Icon icon="close" accessibilityLabel={t('clear_search')} onPress={() => onChangeText('')} />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { width: '90%', alignSelf: 'center', marginBottom: 10 },
});
