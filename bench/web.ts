import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser';
import { ServiceProcess } from '../e2e/harness/service';
import { buildWebIfStale } from '../scripts/webBuild';

const dist = join(__dirname, '..', 'dist');
const GREETING = 'Hello! How can I help you?';
// the baseline: a page of plain HTML with the same text, from the same service
const PLAIN_PAGE = 'bench-plain.html';
const LOADS = 5;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

// time from navigation to the greeting drawn, and the bytes that came over the wire for it
async function firstLoad(page: Page, url: string): Promise<{ ms: number; bytes: number; requests: number }> {
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    sizes.push(request.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
  });
  const started = Date.now();
  await page.goto(url);
  await page.getByText(GREETING).first().waitFor({ timeout: 30_000 });
  const ms = Date.now() - started;
  await page.waitForLoadState('networkidle');
  const bytes = (await Promise.all(sizes)).reduce((sum, size) => sum + size, 0);
  return { ms, bytes, requests: sizes.length };
}

export async function runWebBench(): Promise<void> {
  buildWebIfStale();
  let raw = 0;
  let gzipped = 0;
  for (const file of jsFiles(dist)) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  console.log('\n== Web build ==');
  console.log(`JavaScript: ${(raw / 1024).toFixed(0)} KiB, gzipped ${(gzipped / 1024).toFixed(0)} KiB (ratio ${(gzipped / raw).toFixed(2)})`);

  writeFileSync(join(dist, PLAIN_PAGE), `<!doctype html><meta charset="utf-8"><title>Velmora</title><p>${GREETING}</p>`);
  const service = new ServiceProcess();
  await service.start({});
  const browser = await launchBrowser();
  try {
    const app: Awaited<ReturnType<typeof firstLoad>>[] = [];
    const plain: Awaited<ReturnType<typeof firstLoad>>[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      for (const [runs, url] of [
        [plain, `${service.url}/${PLAIN_PAGE}`],
        [app, service.url],
      ] as const) {
        const page = await newPhonePage(browser);
        runs.push(await firstLoad(page, url));
        await page.context().close();
      }
    }
    const appMs = median(app.map((r) => r.ms));
    const plainMs = median(plain.map((r) => r.ms));
    console.log(
      `navigation to greeting visible: median ${appMs} ms over ${LOADS} cold loads ` +
        `(baseline, a plain HTML page from the same service: ${plainMs} ms; ratio ${(appMs / Math.max(1, plainMs)).toFixed(1)})`,
    );
    const bytes = median(app.map((r) => r.bytes));
    console.log(`first load transferred: ${(bytes / 1024).toFixed(0)} KiB in ${app[0]?.requests ?? 0} requests (plain page: ${median(plain.map((r) => r.bytes))} B)`);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(join(dist, PLAIN_PAGE), { force: true });
  }
}

if (require.main === module) {
  runWebBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
