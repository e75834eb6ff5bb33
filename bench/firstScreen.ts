/*
 * Measures how soon a browser shows the current chat's newest message, with one chat stored and
 * with 20 MB. Each load gets a new page, whose IndexedDB is filled before the app is opened, and
 * the page itself notes when the marked message appears. Medians over five loads per case are then
 * compared. The register import has to stay first, because it changes how the modules after it are
 * resolved.
 */
import './register';

import type { Page } from 'playwright-core';

import { launchBrowser, newPhonePage } from '../e2e/harness/browser';
import { writeEntries } from '../e2e/harness/indexedDb';
import { ServiceProcess } from '../e2e/harness/service';
import { buildWebIfStale } from '../scripts/webBuild';
import type { AppState } from '../src/core';
import { chat, MB, splitEntries, stateOf, stateOfSize } from './fixtures';
import { median } from './timing';

const LOADS = 5;
const NEWEST = 'The newest message of the current chat';

declare global {
  interface Window {
    newestSeenAt?: number;
  }
}

// the current chat, last in the list, ends with a message no other holds
function withNewest(state: AppState): AppState {
  const chats = state.chat.chats.map((c, i) =>
    i === state.chat.currentChat ? { ...c, content: [...c.content.slice(0, -1), { ...c.content.at(-1)!, content: NEWEST }] } : c,
  );
  return { ...state, chat: { ...state.chat, chats } };
}

// from navigation to the first frame that holds the current chat's newest message, in a fresh profile
async function firstScreen(page: Page, url: string, entries: [string, string][]): Promise<number> {
  // IndexedDB belongs to an origin, so a page of the service must be open before the entries can
  // be written.
  await page.goto(`${url}/healthz`);
  await writeEntries(page, entries);
  // watched from the document's start; the time is taken at the frame that draws it
  await page.addInitScript((text) => {
    const watcher = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      watcher.disconnect();
      // performance.now counts from the start of this page's own navigation, so the figure needs
      // no clock on the node side.
      requestAnimationFrame(() => (window.newestSeenAt = performance.now()));
    });
    // The document is observed because the body does not exist yet when the script runs;
    // characterData also catches text changed in place.
    watcher.observe(document, { childList: true, subtree: true, characterData: true });
  }, NEWEST);
  await page.goto(url);
  await page.waitForFunction(() => window.newestSeenAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.newestSeenAt ?? NaN);
}

export async function runFirstScreenBench(): Promise<void> {
  buildWebIfStale();
  const service = new ServiceProcess();
  await service.start({});
  const browser = await launchBrowser();
  try {
    const cases = [
      { label: 'one chat', entries: splitEntries(withNewest(stateOf([chat(0, 100, 300)]))), times: [] as number[] },
      { label: '20 MB', entries: splitEntries(withNewest(stateOfSize(20 * MB))), times: [] as number[] },
    ];
    // taken in turns, so that both meet the same machine
    for (let i = 0; i < LOADS; i += 1) {
      for (const run of cases) {
        const page = await newPhonePage(browser);
        run.times.push(await firstScreen(page, service.url, run.entries));
        // Closing the context discards its storage, so no load finds what an earlier one left.
        await page.context().close();
      }
    }
    // Follows the order of the cases above; a ratio over 1 means the large history was slower.
    const [one, large] = cases.map((run) => median(run.times));
    const show = (times: number[]) => times.map((t) => t.toFixed(0)).join(', ');
    console.log('\n== First screen in the browser ==');
    console.log(
      `the current chat's newest message visible: median ${large!.toFixed(0)} ms with 20 MB stored (${show(cases[1]!.times)}) ` +
        `vs ${one!.toFixed(0)} ms with one chat (${show(cases[0]!.times)}); ratio ${(large! / one!).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (require.main === module) {
  runFirstScreenBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
