import { useSelector } from 'react-redux';

import type { AppState } from '../core/state';
import { layoutDirectionOf } from '../i18n/languageTag';
import { layoutDirection } from '../platform/layoutDirection';

// glyphs that point along the reading direction (chevrons) turn with a mirrored interface
export function useMirrored(): boolean {
  const language = useSelector((state: AppState) => state.chat.language) ?? 'en';
  return layoutDirection.mirrors(layoutDirectionOf(language));
}
