import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser';
import { ServiceProcess } from '../e2e/harness/service';
import { buildWebIfStale } from '../scripts/webBuild';

const dist = join(__dirname, '..', 'dist');

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return name.endsWith('.js') ? [path] : [];
  });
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

  const service = new ServiceProcess();
  await service.start({});
  const browser = await launchBrowser();
  try {
    const runs: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const page = await newPhonePage(browser);
      let started = Date.now();
      await page.goto(`${service.url}/healthz`);
      blank.push(Date.now() - started);
      started = Date.now();
      await page.goto(service.url);
      await page.getByText('Hello! How can I help you?').first().waitFor({ timeout: 30_000 });
      runs.push(Date.now() - started);
      await page.context().close();
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(
      `navigation to greeting visible: median ${median(runs)} ms over ${runs.length} cold loads ` +
        `(baseline, a plain JSON page: ${median(blank)} ms; ratio ${(median(runs)! / Math.max(1, median(blank)!)).toFixed(1)})`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (require.main === module) {
  runWebBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
