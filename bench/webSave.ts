/*
 * Measures how long the browser's main thread is blocked while a message is sent and its reply
 * saved, once with a tiny history and once with one of about 20 MB. A run seeds the browser's
 * storage before the app loads, proves that long tasks are reported, then keeps the longest task
 * of each send. Both runs share one session, and their medians are printed as a ratio.
 */
import type { Page } from 'playwright-core';

import { newPhonePage } from '../e2e/harness/browser';
import { readEntry, writeEntries } from '../e2e/harness/indexedDb';
import { E2ESession, send } from '../e2e/harness/session';
import { buildWebIfStale } from '../scripts/webBuild';
import type { AppState } from '../src/core';
import { splitEntries, stateOfSize } from './core';
import { median } from './timing';

const MB = 1024 * 1024;
const SENDS = 5;

declare global {
  interface Window {
    longestTask: number;
  }
}

/**
 * Polls the stored entry up to 200 times, 25 ms apart, so it gives up after 5 s or a little more.
 * A missing entry counts as not saved yet.
 */
async function settled(page: Page, key: string, text: string): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    if ((await readEntry(page, key))?.includes(text)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the reply was never saved');
}

// the longest main-thread task from a send until its reply is shown and saved
async function longestTasks(session: E2ESession, state: AppState): Promise<number[]> {
  const page = await newPhonePage(session.browser);
  // IndexedDB belongs to an origin, so a page of the service must be open before entries can be
  // written. This one comes first so that the history is in place when the app loads.
  await page.goto(`${session.service.url}/healthz`);
  await writeEntries(page, splitEntries(state));
  await page.goto(session.service.url);
  await page.getByLabel('Message', { exact: true }).waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    window.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) window.longestTask = Math.max(window.longestTask, task.duration);
    }).observe({ type: 'longtask' });
  });
  // the observer must see a task it is known to get, or every 0 below says nothing
  await page.evaluate(() =>
    setTimeout(() => {
      // Blocks for 120 ms in a task of its own, well over the 50 ms from which long tasks are
      // reported; the check below asks for only 100.
      const until = performance.now() + 120;
      while (performance.now() < until);
    }, 0),
  );
  await page.waitForTimeout(300);
  if ((await page.evaluate(() => window.longestTask)) < 100) throw new Error('long tasks are not reported in this browser');
  const current = state.chat.chats[state.chat.currentChat];
  if (!current) throw new Error('no current chat');
  const durations: number[] = [];
  for (let i = 0; i < SENDS; i += 1) {
    // The pause comes before the reset, so work left over from the load or the previous send is
    // less likely to count towards this one.
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window.longestTask = 0));
    await send(page, `Question ${i}`);
    await page.getByText(`to: Question ${i}`).filter({ visible: true }).first().waitFor();
    await settled(page, `root.content.${current.id}`, `to: Question ${i}`);
    // Observer entries arrive after the task they describe, so the last one needs a moment before
    // the maximum is read.
    await page.waitForTimeout(200);
    durations.push(await page.evaluate(() => window.longestTask));
  }
  await page.context().close();
  return durations;
}

export async function runWebSaveBench(): Promise<void> {
  buildWebIfStale();
  const session = new E2ESession();
  await session.start();
  try {
    const one = await longestTasks(session, stateOfSize(1));
    const large = await longestTasks(session, stateOfSize(20 * MB));
    const show = (values: number[]) => `median ${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
    console.log('\n== Saving in the browser ==');
    // a longtask entry exists only above 50 ms, so a quiet send reads as 0 and the ratio is taken against 50 ms at least
    console.log(
      `longest main-thread task of a send and its save: ${show(large)} with a 20 MB history, ${show(one)} with one chat ` +
        `(ratio ${(median(large) / Math.max(50, median(one))).toFixed(2)})`,
    );
  } finally {
    await session.stop();
  }
}

if (require.main === module) {
  runWebSaveBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
