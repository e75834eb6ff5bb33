import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { ICON_SETS } from '../src/ui/theme/icons/iconSets';
import { usedGlyphs, VECTOR_ICONS } from './iconGlyphs';

// writes, for each icon set, a font holding only the glyphs the app draws and a map of their code points
// (npx tsx scripts/subset-icons.ts after adding a name to src/ui/theme/icons/iconSets.ts)
const ICONS_DIR = join(__dirname, '..', 'src', 'ui', 'theme', 'icons');

async function main(): Promise<void> {
  for (const set of Object.values(ICON_SETS)) {
    const glyphs = usedGlyphs(set);
    const text = Object.values(glyphs)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const font = await subsetFont(readFileSync(join(VECTOR_ICONS, 'Fonts', `${set.source}.ttf`)), text, { targetFormat: 'truetype' });
    writeFileSync(join(ICONS_DIR, `${set.source}.ttf`), font);
    writeFileSync(join(ICONS_DIR, `${set.source}.json`), `${JSON.stringify(glyphs, null, 2)}\n`);
    console.log(`${set.source}: ${set.names.length} glyphs, ${font.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
