/*
 * Times two things in a real browser, each with and without pictures: how long a send takes to
 * leave the page, and how long a stored history takes to show its newest message. Every
 * measurement opens its own page and closes that page's context afterwards. Scripts installed
 * before the app loads leave times in window.benchMarks, which are read back once the awaited mark
 * is there. The two variants alternate within each round, and medians are printed. Both parts
 * share one session, started before them and stopped even if one fails.
 */
import './register';

import type { Browser, Page } from 'playwright-core';

import { newPhonePage } from '../e2e/harness/browser';
import { writeEntries } from '../e2e/harness/indexedDb';
import { E2ESession } from '../e2e/harness/session';
import { buildWebIfStale } from '../scripts/webBuild';
import type { AppState, Chat } from '../src/core';
import { chat, splitEntries, stateOf } from './fixtures';
import { median } from './timing';

const ROUNDS = 5;
const PICTURES = 4;
const STORED_PICTURES = 200;
/**
 * The watcher looks for this text anywhere in the page, so it must not occur in the generated
 * messages, or the mark would be set too early.
 */
const NEWEST = 'The newest message of the current chat';

/**
 * In the send runs benchMarks starts as an empty object; in the restore runs it is unset until the
 * message is drawn, hence the optional access in that wait.
 */
declare global {
  interface Window {
    benchMarks: Record<string, number>;
    pictureReads: number;
  }
}

// phone photos: 12 megapixels of noise over gradients, as JPEG at camera quality, made by the browser's encoder
async function photos(browser: Browser, count: number, width = 4032, height = 3024): Promise<Buffer[]> {
  const page = await newPhonePage(browser);
  // The function runs inside the page and sees nothing of this module, so the sizes are passed in
  // as its argument.
  const made = await page.evaluate(
    async ({ count, width, height }) => {
      const out: string[] = [];
      for (let n = 0; n < count; n += 1) {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(width, height);
        // A fixed seed per picture gives the same noise on every run and different noise in each
        // photo. Smooth gradients alone would compress to far smaller files.
        let seed = n + 1;
        for (let i = 0; i < pixels.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          const x = (i / 4) % width;
          // Each channel adds six bits of its own from the seed, 0 to 63, and wraps at 256: at the
          // right edge 254 + 63 = 317 becomes 61.
          pixels.data[i] = ((x * 255) / width + (seed & 63)) & 255;
          pixels.data[i + 1] = ((i / 4 / width / height) * 255 + ((seed >> 6) & 63)) & 255;
          pixels.data[i + 2] = (n * 60 + ((seed >> 12) & 63)) & 255;
          pixels.data[i + 3] = 255;
        }
        context.putImageData(pixels, 0, 0);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        // The spread passes every byte as an argument, and engines limit how many a call may take,
        // so the bytes go in slices of 32,768.
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        // Base64 because the result leaves the page as serialised data, which a Blob would not
        // survive; it is decoded again below.
        out.push(btoa(binary));
      }
      return out;
    },
    { count, width, height },
  );
  await page.context().close();
  return made.map((base64) => Buffer.from(base64, 'base64'));
}

// marks, in the page's own clock: the tap on Send, the send's request, and the pictures chosen and drawn
async function watchSend(page: Page): Promise<void> {
  // Must be called before the page is opened: an init script runs ahead of the page's own scripts,
  // so the app finds the wrapped fetch.
  await page.addInitScript(() => {
    window.benchMarks = {};
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // The first matching request sets the mark and later ones leave it, as with the other marks
      // here.
      if (String(input instanceof Request ? input.url : input).includes('/chat/send')) window.benchMarks.requested ??= performance.now();
      return fetch(input, init);
    };
    document.addEventListener('click', (event) => {
      // Listening in the capture phase takes the time before handlers on the button itself run, so
      // their work counts as part of the send. The tap may land on a child of the button, hence
      // closest.
      if ((event.target as Element | null)?.closest?.('[aria-label="Send message"]')) window.benchMarks.tapped ??= performance.now();
    }, true);
    document.addEventListener('change', () => (window.benchMarks.chosen ??= performance.now()), true);
  });
}

interface SendTimes {
  // from the tap on Send to the request leaving the page
  send: number;
  // from the files handed to the page to the last thumbnail drawn: scaling and keeping them
  attach: number;
}

async function oneSend(session: E2ESession, files: Buffer[]): Promise<SendTimes> {
  const page = await newPhonePage(session.browser);
  await watchSend(page);
  await page.goto(session.service.url);
  const field = page.getByLabel('Message', { exact: true });
  await field.waitFor({ timeout: 60_000 });
  let attach = 0;
  if (files.length > 0) {
    // The wait for the chooser is set up together with the click; started after it, it could miss
    // the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByLabel('Attach picture').click()]);
    await chooser.setFiles(files.map((buffer, i) => ({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    // The button numbered with the count stands for the last thumbnail: with four files, "Picture
    // 4".
    await page.getByRole('button', { name: `Picture ${files.length}`, exact: true }).waitFor({ timeout: 60_000 });
    attach = await page.evaluate(() => performance.now() - window.benchMarks.chosen!);
  }
  await field.fill('What do these show?');
  await page.getByLabel('Send message', { exact: true }).click();
  // The click can return before the request leaves, so the difference is read only once the
  // request's mark exists.
  await page.waitForFunction(() => window.benchMarks.requested !== undefined, undefined, { timeout: 60_000 });
  const send = await page.evaluate(() => window.benchMarks.requested! - window.benchMarks.tapped!);
  await page.context().close();
  return { send, attach };
}

async function sendBench(session: E2ESession): Promise<void> {
  const files = await photos(session.browser, PICTURES);
  const withPictures: SendTimes[] = [];
  const without: SendTimes[] = [];
  // in turns, so that both meet the same machine
  for (let i = 0; i < ROUNDS; i += 1) {
    withPictures.push(await oneSend(session, files));
    without.push(await oneSend(session, []));
  }
  // Guards the figure: a send that lost its pictures would look fast. The count covers all calls
  // of the session, so an earlier send with pictures in the same session would make it fail.
  const sent = session.upstream.calls.filter((call) => JSON.stringify(call.body).includes('image_url')).length;
  if (sent !== ROUNDS) throw new Error(`the model saw pictures in ${sent} sends of ${ROUNDS}`);
  const send = median(withPictures.map((t) => t.send));
  const attach = median(withPictures.map((t) => t.attach));
  const plain = median(without.map((t) => t.send));
  const megabytes = (files.reduce((sum, file) => sum + file.length, 0) / PICTURES / 1024 / 1024).toFixed(1);
  console.log('\n== A send with pictures, in the browser ==');
  // The total with scaling is the sum of two medians, not the median of each round's sum.
  console.log(
    `tap to request sent: median ${send.toFixed(0)} ms with ${PICTURES} pictures vs ${plain.toFixed(0)} ms without; ` +
      `scaling the ${PICTURES} photos (12 MP, ${megabytes} MB each) to 1,568 px JPEG: median ${attach.toFixed(0)} ms; ` +
      `scaling included ${(attach + send).toFixed(0)} ms vs ${plain.toFixed(0)} ms`,
  );
}

// the current chat holds the newest message; the pictures sit in the other chats' messages and in the
// current chat's first ones, far above what the first screen shows
function history(pictureIds: string[]): AppState {
  const chats: Chat[] = Array.from({ length: 20 }, (_, i) => chat(i, 100, 300));
  let next = 0;
  for (const [i, c] of chats.entries()) {
    // the current chat's first half only: what the first screen draws holds none
    const end = i === chats.length - 1 ? c.content.length / 2 : c.content.length;
    // Every fifth message takes one picture. A chat filled to its end takes 20, at 1, 6 and so on
    // to 96, so 200 ids are used up after ten chats. An empty list gives the same history without
    // pictures.
    for (let m = 1; m < end && next < pictureIds.length; m += 5) {
      const message = c.content[m]!;
      c.content[m] = { ...message, images: pictureIds.slice(next, next + 1) };
      next += 1;
    }
  }
  const current = chats.at(-1)!;
  // The last message keeps its other fields and gets the text the first-screen watcher waits for.
  current.content[current.content.length - 1] = { ...current.content.at(-1)!, content: NEWEST };
  return stateOf(chats);
}

async function firstScreen(page: Page, url: string, entries: [string, string][]): Promise<{ ms: number; reads: number }> {
  // IndexedDB belongs to the origin, so entries written from this address are there when the app
  // is opened at the same one.
  await page.goto(`${url}/healthz`);
  // a few at a time: one message of tens of megabytes would end the page
  for (let i = 0; i < entries.length; i += 10) await writeEntries(page, entries.slice(i, i + 10));
  // Added after the entries are written, so it takes effect from the next navigation, the one
  // being measured.
  await page.addInitScript((text) => {
    window.pictureReads = 0;
    // a picture read before the first screen is drawn would show here
    const get = IDBObjectStore.prototype.get;
    // Counts single gets by key; the original is called with the same store, so the app's reads
    // work as before.
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (String(key).startsWith('image.')) window.pictureReads += 1;
      return get.call(this, key);
    };
    const watcher = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(text)) return;
      watcher.disconnect();
      // Time and read count are taken together in the next frame callback, so pictures read later
      // are left out. The clock starts with the navigation, so the time covers the whole page
      // load.
      requestAnimationFrame(() => (window.benchMarks = { drawn: performance.now(), reads: window.pictureReads }));
    });
    watcher.observe(document, { childList: true, subtree: true, characterData: true });
  }, NEWEST);
  await page.goto(url);
  await page.waitForFunction(() => window.benchMarks?.drawn !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => ({ ms: window.benchMarks.drawn!, reads: window.benchMarks.reads! }));
}

async function restoreBench(session: E2ESession): Promise<void> {
  const [photo] = await photos(session.browser, 1, 1568, 1176);
  const picture = photo!.toString('base64');
  const ids = Array.from({ length: STORED_PICTURES }, (_, i) => `bench-picture-${i}`);
  // One picture is stored under every id, with the key prefix the read counter looks for. The
  // order matters: the results below are taken by position, with pictures first.
  const cases = [
    { label: 'with', entries: [...splitEntries(history(ids)), ...ids.map((id): [string, string] => [`image.${id}`, picture])], runs: [] as { ms: number; reads: number }[] },
    { label: 'without', entries: splitEntries(history([])), runs: [] as { ms: number; reads: number }[] },
  ];
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const run of cases) {
      const page = await newPhonePage(session.browser);
      run.runs.push(await firstScreen(page, session.service.url, run.entries));
      await page.context().close();
    }
  }
  const [withPictures, without] = cases.map((run) => median(run.runs.map((r) => r.ms)));
  // The worst round rather than the median, so that even one early read in a single round shows.
  const reads = Math.max(...cases[0]!.runs.map((r) => r.reads));
  const stored = ((picture.length * STORED_PICTURES) / 1024 / 1024).toFixed(0);
  console.log('\n== Restore with pictures stored, in the browser ==');
  console.log(
    `the current chat's newest message visible: median ${withPictures!.toFixed(0)} ms with ${STORED_PICTURES} pictures stored (${stored} MB) ` +
      `vs ${without!.toFixed(0)} ms for the same history without them; ratio ${(withPictures! / without!).toFixed(2)}; ` +
      `pictures read before it was drawn: ${reads}`,
  );
}

export async function runPicturesBench(): Promise<void> {
  buildWebIfStale();
  const session = new E2ESession();
  await session.start({ ASSISTANT_MODELS: 'seer=Seer;vision', DEMO_STREAM_DELAY_MS: '0' });
  try {
    await sendBench(session);
    await restoreBench(session);
  } finally {
    await session.stop();
  }
}

if (require.main === module) {
  runPicturesBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
