import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { usedGlyphs } from '../../../../scripts/iconGlyphs';
import { ICON_SETS } from './iconSets';

// the committed glyph maps (and the fonts made with them) follow the list: a name added without running
// scripts/subset-icons.ts, or a package update that moved a glyph, fails here
describe.each(Object.values(ICON_SETS))('the $source set', (set) => {
  test('maps each listed name to its code point in the package', () => {
    const committed: unknown = JSON.parse(readFileSync(join(__dirname, `${set.source}.json`), 'utf8'));
    expect(Object.keys(committed as object)).toEqual([...set.names]);
    expect(committed).toEqual(usedGlyphs(set));
  });
});
