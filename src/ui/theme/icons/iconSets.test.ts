import { readdirSync, readFileSync } from 'node:fs';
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

// every name a screen passes as an icon: an unlisted one draws as a blank box on the web
function iconNamesInSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return iconNamesInSources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) return [];
    const source = readFileSync(path, 'utf8');
    return [...source.matchAll(/\b(?:icon|leadingIcon|trailingIcon)\s*[=:]\s*\{?([^}\n,]*(?:\?[^}\n,]*)?)/g)].flatMap((m) =>
      [...m[1]!.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)].map((name) => name[1]!),
    );
  });
}

test('every icon the screens name is in a set', () => {
  const listed = new Set<string>(Object.values(ICON_SETS).flatMap((set) => set.names));
  const used = iconNamesInSources(join(__dirname, '..', '..', '..'));
  expect(used.length).toBeGreaterThan(10);
  expect([...new Set(used.filter((name) => !listed.has(name)))]).toEqual([]);
});
