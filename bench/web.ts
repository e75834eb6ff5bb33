/*
 * Weighs the JavaScript of the web build and times how long a first visit takes until the greeting
 * is visible. The same visit is made to three pages in turn: a plain HTML page, the build of a
 * baseline revision and the current app. The plain page is written into the app's own build
 * directory, so the same service delivers it, and it is removed at the end. Each visit yields one
 * record of time, bytes and requests, and the report is made of medians over these.
 */
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser';
import { ServiceProcess } from '../e2e/harness/service';
import { buildWebIfStale } from '../scripts/webBuild';
import { BASELINE_REVISION, baselineDist } from './webBaseline';

const dist = join(__dirname, '..', 'dist');
const GREETING = 'Hello! How can I help you?';
// the baseline: a page of plain HTML with the same text, from the same service
const PLAIN_PAGE = 'bench-plain.html';
const LOADS = 9;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // Directories are told apart before the name is looked at, so one whose name ends in .js is
    // still descended into.
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/**
 * Sorts a copy, so the caller's order stays. Nine loads give the fifth smallest, an even count the
 * upper of the two middle values, and no values 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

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

async function firstLoad(page: Page, url: string): Promise<Load> {
  const sizes: Promise<number>[] = [];
  const urls: string[] = [];
  // The listener must be in place before the navigation, or the request for the page itself could
  // be missed.
  page.on('requestfinished', (request) => {
    urls.push(request.url());
    // The promise is stored at once and awaited later, so the length of the array is the number of
    // requests finished so far, in the order they finished.
    sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByText(GREETING).first().waitFor({ timeout: 30_000 });
  const ms = Date.now() - started;
  // Taken before the wait for a quiet network, since the array goes on growing. With 12 requests
  // finished here and 15 at the end, the first 12 sizes are what had come by the greeting.
  const requestsBeforeGreeting = sizes.length;
  await page.waitForLoadState('networkidle');
  const all = await Promise.all(sizes);
  const sum = (values: number[]) => values.reduce((total, size) => total + size, 0);
  return { ms, bytes: sum(all), requests: all.length, bytesBeforeGreeting: sum(all.slice(0, requestsBeforeGreeting)), requestsBeforeGreeting, urls };
}

export async function runWebBench(): Promise<void> {
  buildWebIfStale();
  let raw = 0;
  let gzipped = 0;
  let start = 0;
  for (const file of jsFiles(dist)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Each file is compressed by itself, as the browser fetches them separately, so the total is
    // larger than one archive of them all might be.
    gzipped += gzipSync(bytes, { level: 9 }).length;
    // the bundle that the page loads; the others are chunks fetched when first needed
    if (/[\\/]index-[0-9a-f]+\.js$/.test(file)) start += bytes.length;
  }
  console.log('\n== Web build ==');
  console.log(
    `JavaScript: ${(raw / 1024).toFixed(0)} KiB, gzipped ${(gzipped / 1024).toFixed(0)} KiB (ratio ${(gzipped / raw).toFixed(2)}); ` +
      `the start bundle ${(start / 1024).toFixed(0)} KiB, the rest in chunks loaded when first needed`,
  );

  // This comes before the services start, because the second one is pointed at the directory it
  // returns, and a first run may have to build it.
  const before = baselineDist();
  writeFileSync(join(dist, PLAIN_PAGE), `<!doctype html><meta charset="utf-8"><title>Velmora</title><p>${GREETING}</p>`);
  const service = new ServiceProcess();
  const baselineService = new ServiceProcess();
  await service.start({});
  await baselineService.start({ WEB_DIST_DIR: before });
  const browser = await launchBrowser();
  try {
    const runs: Record<'plain' | 'before' | 'app', Load[]> = { plain: [], before: [], app: [] };
    for (let i = 0; i < LOADS; i += 1) {
      // The three pages take turns within each round, so a slow spell of the machine is spread
      // over all of them rather than falling on one.
      for (const [name, url] of [
        ['plain', `${service.url}/${PLAIN_PAGE}`],
        ['before', baselineService.url],
        ['app', service.url],
      ] as const) {
        const page = await newPhonePage(browser);
        runs[name].push(await firstLoad(page, url));
        // Closing the whole context throws away its cache and storage, which keeps the next load
        // cold.
        await page.context().close();
      }
    }
    const ms = (name: keyof typeof runs) => median(runs[name].map((r) => r.ms));
    const kib = (name: keyof typeof runs, key: 'bytes' | 'bytesBeforeGreeting' = 'bytes') => (median(runs[name].map((r) => r[key])) / 1024).toFixed(0);
    const count = (name: keyof typeof runs, key: 'requests' | 'requestsBeforeGreeting') => median(runs[name].map((r) => r[key]));
    // Times are whole milliseconds, so a very fast plain page could have a median of 0. At least 1
    // keeps the division finite: an app at 300 ms against 20 ms gives 15.0.
    const plainMs = Math.max(1, ms('plain'));
    console.log(
      `navigation to greeting visible: median ${ms('app')} ms over ${LOADS} cold loads, ratio ${(ms('app') / plainMs).toFixed(1)} ` +
        `(baseline, a plain HTML page from the same service: ${ms('plain')} ms; the build of ${BASELINE_REVISION}: ` +
        `${ms('before')} ms, ratio ${(ms('before') / plainMs).toFixed(1)})`,
    );
    console.log(
      `first load transferred until the greeting shows: ${kib('app', 'bytesBeforeGreeting')} KiB in ${count('app', 'requestsBeforeGreeting')} requests ` +
        `(build of ${BASELINE_REVISION}: ${kib('before', 'bytesBeforeGreeting')} KiB in ${count('before', 'requestsBeforeGreeting')}); ` +
        `until the network is idle: ${kib('app')} KiB in ${count('app', 'requests')} (build of ${BASELINE_REVISION}: ${kib('before')} KiB in ` +
        `${count('before', 'requests')}; plain page: ${median(runs.plain.map((r) => r.bytes))} B)`,
    );
    // no answer holds maths or code on a first start: neither chunk may come with it
    const lazyChunks = runs.app.flatMap((r) => r.urls).filter((url) => /\/(typeset|highlighter)-[0-9a-f]+\.js$/.test(url));
    // Chunks that did come are listed by address and the run goes on; nothing is thrown.
    console.log(`maths and highlighting chunks fetched by the first load: ${lazyChunks.length === 0 ? 'none' : lazyChunks.join(', ')}`);
  } finally {
    await browser.close();
    await service.stop();
    await baselineService.stop();
    // The plain page must not stay behind in the build. With force, a file that is already gone is
    // no error.
    rmSync(join(dist, PLAIN_PAGE), { force: true });
  }
}

if (require.main === module) {
  runWebBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
