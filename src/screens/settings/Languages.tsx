import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { chooseLanguage, currentLanguage, useAppDispatch, useAppSelector } from '../../core';
import { SUPPORTED_LANGS2, type LangCode } from '../../i18n';
import { useTranslator } from '../../ui/useTranslator';
import { SettingsSurface } from '../../ui/widgets/SettingsSurface';
import { Language } from './Language';

type Entry = [LangCode, string];

// the table's own order, which is neither that of the codes nor that of the names
const ENTRIES = Object.entries(SUPPORTED_LANGS2) as Entry[];

export function Languages() {
  const dispatch = useAppDispatch();
  const current = useAppSelector(currentLanguage) ?? 'en';
  const t = useTranslator();

  // choosing the language already set would append a second greeting
  const handlePress = useCallback(
    (code: LangCode) => {
      if (code !== current) void dispatch(chooseLanguage(code));
    },
    [current, dispatch],
  );

  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item: [code, name] }) => <Language code={code} name={name} isCurrent={code === current} onPress={handlePress} />,
    [current, handlePress],
  );

  return (
    <SettingsSurface>
      <FlatList
        role="radiogroup"
        aria-label={t('language')}
        data={ENTRIES}
        keyExtractor={([code]) => code}
        renderItem={renderItem}
        // a short fixed list: all rows at once, so a fast fling never shows blanks
        initialNumToRender={ENTRIES.length}
      />
    </SettingsSurface>
  );
}
