import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentLanguage, setLang, useAppDispatch, useAppSelector } from '../../core';
import { SUPPORTED_LANGS2, type LangCode } from '../../i18n';
import { ScreenStatusBar } from '../../shell/theme/ScreenStatusBar';
import { useAppTheme } from '../../shell/theme/themes';
import { Language } from './Language';

type Entry = [LangCode, string];

// the table's own order, which is neither that of the codes nor that of the names
const ENTRIES = Object.entries(SUPPORTED_LANGS2) as Entry[];

export function Languages() {
  const dispatch = useAppDispatch();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const current = useAppSelector(currentLanguage) ?? 'en';

  // choosing the language already set would append a second greeting
  const handlePress = useCallback(
    (code: LangCode) => {
      if (code !== current) dispatch(setLang(code));
    },
    [current, dispatch],
  );

  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item: [code, name] }) => <Language code={code} name={name} isCurrent={code === current} onPress={handlePress} />,
    [current, handlePress],
  );

  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: theme.colors.bgSettings,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ScreenStatusBar />
      <FlatList
        data={ENTRIES}
        keyExtractor={([code]) => code}
        renderItem={renderItem}
        // a short fixed list: all rows at once, so a fast fling never shows blanks
        initialNumToRender={ENTRIES.length}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
