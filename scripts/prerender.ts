import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { ServiceProcess } from '../e2e/harness/service';
import { findChromium } from './chromiumPath';

// The first screen a new user meets, drawn into index.html at build time by the app itself: the built
// page is opened in a fresh profile, once per width and look, and what the app's components drew is kept
// as markup and style. The page then shows it while its bundle is still being read; the app takes its
// place once its own first screen is drawn (src/platform/prerendered). Anything that fails here leaves
// index.html as it was: the app works without it.

export const FIRST_SCREEN_ID = 'velmora-first-screen';
const GREETING = 'Hello! How can I help you?';
const MARK_START = '<!-- first screen, drawn at build time by scripts/prerender.ts -->';
const MARK_END = '<!-- /first screen -->';

interface Variant {
  id: string;
  width: number;
  height: number;
  dark: boolean;
}

// both sides of the two-pane width (src/ui/useTwoPanes.ts), both looks
const VARIANTS: Variant[] = [
  { id: 'vfs-narrow-light', width: 411, height: 860, dark: false },
  { id: 'vfs-narrow-dark', width: 411, height: 860, dark: true },
  { id: 'vfs-wide-light', width: 1280, height: 800, dark: false },
  { id: 'vfs-wide-dark', width: 1280, height: 800, dark: true },
];

// one copy shows, by the window's width and the system's look, with no script
const shown = (id: string) => `#${FIRST_SCREEN_ID} > #${id} { display: flex; }`;
const hidden = (id: string) => `#${FIRST_SCREEN_ID} > #${id} { display: none; }`;
const CHOOSING = `
#${FIRST_SCREEN_ID} { position: fixed; inset: 0; z-index: 2147483647; display: flex; }
#${FIRST_SCREEN_ID} > div { display: none; flex: 1; height: 100%; }
@media (max-width: 899.98px) { ${shown('vfs-narrow-light')} }
@media (min-width: 900px) { ${shown('vfs-wide-light')} }
@media (max-width: 899.98px) and (prefers-color-scheme: dark) { ${hidden('vfs-narrow-light')} ${shown('vfs-narrow-dark')} }
@media (min-width: 900px) and (prefers-color-scheme: dark) { ${hidden('vfs-wide-light')} ${shown('vfs-wide-dark')} }
`;

// a user whose first screen is their own (src/platform/prerendered/index.web.ts) sees the drawn one without
// its texts, which would be a new user's; from a file of its own, as the page's Content-Security-Policy
// allows no inline script
const OWN_SCREEN = `try { if (localStorage.getItem('${FIRST_SCREEN_ID}') === 'own') document.documentElement.classList.add('vfs-own'); } catch (e) {}\n`;
const HIDING_TEXTS = `.vfs-own #${FIRST_SCREEN_ID} div[dir] { visibility: hidden; }\n`;

interface Drawn {
  html: string;
  rules: string[];
}

async function draw(browser: Browser, url: string, variant: Variant): Promise<Drawn> {
  const context = await browser.newContext({
    viewport: { width: variant.width, height: variant.height },
    colorScheme: variant.dark ? 'dark' : 'light',
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(GREETING).first().waitFor({ timeout: 60_000 });
    // the rows draw a few frames after the greeting's text is there, the fonts after that
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return await page.evaluate((prefix) => {
      const root = document.getElementById('root');
      // a copy that only shows: no names, roles or ids that would stand beside the app's own
      const copy = root?.cloneNode(true) as HTMLElement | undefined;
      const inline = new Map<string, string>();
      copy?.querySelectorAll('*').forEach((element) => {
        // the new chat's date is the day of the build, not of the load: it comes with the app
        if (element.childElementCount === 0 && /^\d\d\.\d\d$/.test(element.textContent ?? '')) (element as HTMLElement).style.visibility = 'hidden';
        for (const { name } of [...element.attributes]) {
          if (name === 'id' || name === 'role' || name === 'tabindex' || name.startsWith('aria-') || name.startsWith('data-')) element.removeAttribute(name);
        }
        // one style element for the page, not an attribute per element, which a Content-Security-Policy
        // can only allow all at once; under the container's id they outrank the app's one-class rules, as
        // the attributes did
        const style = element.getAttribute('style');
        if (style) {
          const name = inline.get(style) ?? `${prefix}-${inline.size}`;
          inline.set(style, name);
          element.classList.add(name);
          element.removeAttribute('style');
        }
      });
      const rules = [...document.styleSheets].flatMap((sheet) => {
        try {
          return [...sheet.cssRules].map((rule) => rule.cssText);
        } catch {
          return [];
        }
      });
      for (const [style, name] of inline) rules.push(`#velmora-first-screen .${name} { ${style} }`);
      return { html: copy?.innerHTML ?? '', rules };
    }, variant.id);
  } finally {
    await context.close();
  }
}

// text in the app's fonts as soon as they come (they are preloaded), in a fallback until then
const swapped = (rule: string) =>
  rule.startsWith('@font-face') ? rule.replace(/font-display:\s*[a-z]+;?/g, '').replace('{', '{ font-display: swap;') : rule;

// the app's style sheet holds the rules of every screen drawn so far: the page needs those of its markup
function usedBy(markup: string): (rule: string) => boolean {
  const classes = new Set([...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, names]) => names!.split(/\s+/)));
  return (rule) => {
    if (!rule.startsWith('.')) return true;
    const selector = rule.slice(0, rule.indexOf('{'));
    return [...selector.matchAll(/\.([\w-]+)/g)].every(([, name]) => classes.has(name!));
  };
}

// the copies of the app's class rules apply inside the drawn screen alone: beside the app's own, in
// another order, they would outrank some of them while both are in the page
function scoped(rule: string): string {
  if (!rule.startsWith('.')) return rule;
  const brace = rule.indexOf('{');
  const selectors = rule.slice(0, brace).split(',').map((selector) => `#${FIRST_SCREEN_ID} ${selector.trim()}`);
  return `${selectors.join(', ')} ${rule.slice(brace)}`;
}

export function withFirstScreen(html: string, markup: string, css: string, script: string): string {
  if (css.includes('</style')) throw new Error('a drawn style closes its element');
  const plain = withoutFirstScreen(html);
  return plain
    // the styles in the page, as its own reset is: a stylesheet to fetch would hold the first paint back by
    // a request; the script does not hold the page back (a returning user may see the new user's texts for
    // a frame, never for longer)
    .replace('</title>', `</title><script src="${script}" async></script><style id="${FIRST_SCREEN_ID}-style">${css}</style>`)
    .replace('<div id="root"></div>', `<div id="root"></div>${MARK_START}<div id="${FIRST_SCREEN_ID}" aria-hidden="true">${markup}</div>${MARK_END}`);
}

// the page as the export wrote it, for a build drawn again and for the benchmark's comparison
export function withoutFirstScreen(html: string): string {
  const start = html.indexOf(MARK_START);
  const end = html.indexOf(MARK_END);
  const body = start >= 0 && end > start ? html.slice(0, start) + html.slice(end + MARK_END.length) : html;
  return body
    .replace(/<script src="\/_expo\/static\/js\/web\/first-screen-[0-9a-f]+\.js"( async)?><\/script>/, '')
    .replace(new RegExp(`<style id="${FIRST_SCREEN_ID}-style">[^<]*</style>`), '');
}

// beside the bundles, named by its content, so that the service serves it as immutable; gives its path
function written(dist: string, text: string): string {
  const name = `first-screen-${createHash('sha256').update(text).digest('hex').slice(0, 32)}.js`;
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', name), text);
  return `/_expo/static/js/web/${name}`;
}

export async function prerender(dist: string): Promise<string> {
  const executablePath = findChromium();
  if (!executablePath) return 'no chromium to draw it with (set CHROMIUM_PATH)';
  const index = join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, withoutFirstScreen(html));
  const service = new ServiceProcess();
  let browser: Browser | undefined;
  // whatever fails, nothing started here outlives the build
  try {
    await service.start({ WEB_DIST_DIR: dist });
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    const drawn: Drawn[] = [];
    for (const variant of VARIANTS) drawn.push(await draw(browser, service.url, variant));
    if (drawn.some((d) => !d.html.includes(GREETING))) throw new Error('a drawn first screen lacks the greeting');
    const markup = VARIANTS.map((variant, i) => `<div id="${variant.id}">${drawn[i]!.html}</div>`).join('');
    const rules = [...new Set(drawn.flatMap((d) => d.rules).map(swapped))].filter(usedBy(markup)).map(scoped);
    // the rules that were style attributes after the app's, which they outranked
    const attributes = rules.filter((rule) => rule.includes(' .vfs-'));
    const css = [...rules.filter((rule) => !attributes.includes(rule)), ...attributes, CHOOSING, HIDING_TEXTS].join('\n');
    const script = written(dist, OWN_SCREEN);
    writeFileSync(index, withFirstScreen(html, markup, css, script));
    return `drawn at ${VARIANTS.length} widths and looks, ${(markup.length / 1024).toFixed(0)} KiB of markup`;
  } finally {
    await browser?.close();
    await service.stop();
  }
}

if (require.main === module) {
  const dist = resolve(process.argv[2] ?? 'dist');
  prerender(dist)
    .then((outcome) => console.log(`First screen: ${outcome}`))
    // never fails the build: the page without it is the app as it always was
    .catch((error: unknown) => console.warn(`First screen not drawn into index.html: ${String(error)}`));
}
