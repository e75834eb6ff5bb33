/*
 * Looks up the code points of an icon set's listed names in the installed package's glyph map.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { IconSet } from '../src/ui/theme/icons/iconSets';

export const VECTOR_ICONS = join(__dirname, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

// the code point of each listed name, from the package's full glyph map
export function usedGlyphs(set: IconSet): Record<string, number> {
  const full = JSON.parse(readFileSync(join(VECTOR_ICONS, 'glyphmaps', `${set.source}.json`), 'utf8')) as Record<string, number>;
  return Object.fromEntries(
    set.names.map((name) => {
      const code = full[name];
      // Stops at an unknown name, since an undefined code would otherwise pass unnoticed into the
      // record.
      if (code === undefined) throw new Error(`${set.source} has no icon named "${name}"`);
      return [name, code];
    }),
  );
}
