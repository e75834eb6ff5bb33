import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

// the families that src/app/startup/fonts.ts loads after the first screen: hinting them would fetch them before it
const LATER_FONTS = ['Lexend_700Bold', 'Inter_900Black'];

function fontFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return fontFiles(path);
    return name.endsWith('.ttf') && !LATER_FONTS.some((font) => name.startsWith(`${font}.`)) ? [path] : [];
  });
}

// the start-up loads the first screen's fonts one after the other once the bundle has run; hints in the page let the
// browser fetch them all while the bundle is still being evaluated (fonts are fetched in CORS mode,
// so the hint must be too, or the browser fetches them twice)
export function preloadFonts(dist: string): number {
  const index = join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  const hrefs = fontFiles(join(dist, 'assets')).map((path) => `/${relative(dist, path).split(sep).join('/')}`);
  const links = hrefs
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/ttf" crossorigin />`);
  if (links.length > 0) writeFileSync(index, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}

if (require.main === module) {
  const count = preloadFonts(join(__dirname, '..', process.argv[2] ?? 'dist'));
  console.log(`Preload hints for ${count} fonts in index.html`);
}
