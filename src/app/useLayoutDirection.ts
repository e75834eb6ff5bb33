import { useEffect } from 'react';

import { currentLanguage, useAppSelector } from '../core';
import { languageTag, layoutDirectionOf } from '../i18n';
import { layoutDirection } from '../platform/layoutDirection';

// the interface follows the language's direction; English until a language is stored
export function useLayoutDirection(): void {
  const language = useAppSelector(currentLanguage) ?? 'en';
  useEffect(() => {
    layoutDirection.apply(layoutDirectionOf(language), languageTag(language));
  }, [language]);
}
