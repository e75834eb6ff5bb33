import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser';
import { ServiceProcess } from '../e2e/harness/service';
import { buildWebIfStale } from '../scripts/webBuild';
import { withoutFirstScreen } from '../scripts/prerender';
import { median } from './timing';

const dist = join(__dirname, '..', 'dist');
const GREETING = 'Hello! How can I help you?';
// the baseline: a page of plain HTML with the same text, from the same service
const PLAIN_PAGE = 'bench-plain.html';
const LOADS = 15;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Directories are told apart before the name is looked at, so one whose name ends in .js is
    // still descended into.
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}


// time from navigation to the greeting drawn, and the bytes that came over the wire for it
interface Load {
  ms: number;
  bytes: number;
  requests: number;
  // what had come when the greeting showed; the rest (fonts no first screen draws) comes after it
  bytesBeforeGreeting: number;
  requestsBeforeGreeting: number;
  urls: string[];
}

declare global {
  interface Window {
    greetingPaintedAt?: number;
  }
}

// in the page: the element that holds the greeting is marked for the Element Timing API as it is inserted,
// before its first paint, and the timeline's entry for it gives the time of that paint from navigation start
// (a script of text: a function handed over would carry the TypeScript runner's helpers)
const WATCH_GREETING = `
  new MutationObserver((records) => records.forEach((record) => record.addedNodes.forEach((node) => {
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll('*')]) {
      if ([...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE && child.textContent === ${JSON.stringify(GREETING)})) {
        element.setAttribute('elementtiming', 'greeting');
      }
    }
  }))).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'greeting' && window.greetingPaintedAt === undefined) window.greetingPaintedAt = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
`;

async function firstLoad(page: Page, url: string): Promise<Load> {
  const sizes: Promise<number>[] = [];
  const urls: string[] = [];
  page.on('requestfinished', (request) => {
    urls.push(request.url());
    sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
  });
  await page.addInitScript({ content: WATCH_GREETING });
  await page.goto(url);
  await page.waitForFunction(() => window.greetingPaintedAt !== undefined, undefined, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.greetingPaintedAt ?? NaN);
  await page.waitForLoadState('networkidle');
  // what had fully come by the paint, by the page's own resource timing (the page itself included)
  const before = await page.evaluate(
    (paintedAt) =>
      (performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
        .concat(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.responseEnd <= paintedAt)
        .map((entry) => entry.transferSize),
    ms,
  );
  const all = await Promise.all(sizes);
  const sum = (values: number[]) => values.reduce((total, size) => total + size, 0);
  return { ms, bytes: sum(all), requests: all.length, bytesBeforeGreeting: sum(before), requestsBeforeGreeting: before.length, urls };
}

// the same build without the first screen drawn into its page: every file but index.html is the build's own
function distWithoutFirstScreen(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-web-undrawn-'));
  for (const name of readdirSync(dist)) {
    if (name !== 'index.html' && !name.startsWith('index.html.')) symlinkSync(join(dist, name), join(dir, name));
  }
  writeFileSync(join(dir, 'index.html'), withoutFirstScreen(readFileSync(join(dist, 'index.html'), 'utf8')));
  return dir;
}

export async function runWebBench(): Promise<void> {
  buildWebIfStale();
  let raw = 0;
  let gzipped = 0;
  let start = 0;
  for (const file of jsFiles(dist)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
    // the bundle that the page loads; the others are chunks fetched when first needed
    if (/[\\/]index-[0-9a-f]+\.js$/.test(file)) start += bytes.length;
  }
  console.log('\n== Web build ==');
  console.log(
    `JavaScript: ${(raw / 1024).toFixed(0)} KiB, gzipped ${(gzipped / 1024).toFixed(0)} KiB (ratio ${(gzipped / raw).toFixed(2)}); ` +
      `the start bundle ${(start / 1024).toFixed(0)} KiB, the rest in chunks loaded when first needed`,
  );

  const undrawn = distWithoutFirstScreen();
  writeFileSync(join(dist, PLAIN_PAGE), `<!doctype html><meta charset="utf-8"><title>Velmora</title><p>${GREETING}</p>`);
  const service = new ServiceProcess();
  const baselineService = new ServiceProcess();
  await service.start({});
  await baselineService.start({ WEB_DIST_DIR: undrawn });
  const browser = await launchBrowser();
  try {
    const runs: Record<'plain' | 'undrawn' | 'app', Load[]> = { plain: [], undrawn: [], app: [] };
    for (let i = 0; i < LOADS; i += 1) {
      for (const [name, url] of [
        ['plain', `${service.url}/${PLAIN_PAGE}`],
        ['undrawn', baselineService.url],
        ['app', service.url],
      ] as const) {
        const page = await newPhonePage(browser);
        runs[name].push(await firstLoad(page, url));
        await page.context().close();
      }
    }
    const ms = (name: keyof typeof runs) => median(runs[name].map((r) => r.ms));
    const kib = (name: keyof typeof runs, key: 'bytes' | 'bytesBeforeGreeting' = 'bytes') => (median(runs[name].map((r) => r[key])) / 1024).toFixed(0);
    const count = (name: keyof typeof runs, key: 'requests' | 'requestsBeforeGreeting') => median(runs[name].map((r) => r[key]));
    const plainMs = Math.max(1, ms('plain'));
    const show = (value: number) => value.toFixed(0);
    console.log(
      `navigation start to the greeting painted (the page's own timeline): median ${show(ms('app'))} ms over ${LOADS} cold loads, ratio ` +
        `${(ms('app') / plainMs).toFixed(1)} (baseline, a plain HTML page from the same service: ${show(ms('plain'))} ms; the same build ` +
        `without its first screen drawn in: ${show(ms('undrawn'))} ms, ratio ${(ms('undrawn') / plainMs).toFixed(1)})`,
    );
    console.log(
      `first load transferred until the greeting shows: ${kib('app', 'bytesBeforeGreeting')} KiB in ${count('app', 'requestsBeforeGreeting')} requests ` +
        `(without it: ${kib('undrawn', 'bytesBeforeGreeting')} KiB in ${count('undrawn', 'requestsBeforeGreeting')}); ` +
        `until the network is idle: ${kib('app')} KiB in ${count('app', 'requests')} (without it: ${kib('undrawn')} KiB in ` +
        `${count('undrawn', 'requests')}; plain page: ${median(runs.plain.map((r) => r.bytes))} B)`,
    );
    // no answer holds maths or code on a first start: neither chunk may come with it
    const lazyChunks = runs.app.flatMap((r) => r.urls).filter((url) => /\/(typeset|highlighter)-[0-9a-f]+\.js$/.test(url));
    console.log(`maths and highlighting chunks fetched by the first load: ${lazyChunks.length === 0 ? 'none' : lazyChunks.join(', ')}`);
  } finally {
    await browser.close();
    await service.stop();
    await baselineService.stop();
    rmSync(join(dist, PLAIN_PAGE), { force: true });
    rmSync(undrawn, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runWebBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
