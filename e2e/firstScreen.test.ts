/*
 * Checks what a visitor sees before the app's script has run. The served page already contains a
 * drawn first screen, which disappears once the app has taken over. `openHeld` keeps the main
 * bundle waiting, so a test can look at the drawn screen, call `release` and wait for it to be
 * detached. The first test reads the served markup directly instead. Each opened page has its own
 * context, closed at the end, so stored chats do not pass from one to another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { E2ESession, send } from './harness/session';

const GREETING = 'Hello! How can I help you?';
const drawn = (page: Page) => page.locator('#velmora-first-screen');

// a page whose bundle is held back until the test lets it through: what shows meanwhile is the page as it came
async function openHeld(session: E2ESession, options: BrowserContextOptions = {}): Promise<{ page: Page; release: () => void }> {
  // `options` is spread last, so a caller's viewport replaces the default size.
  const context = await session.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US', ...options });
  const page = await context.newPage();
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered before `goto`, so the first request for the bundle is already caught. Only the main
  // script is held; everything else loads as usual.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the response starts. The load event waits for the held script, so waiting
  // for it here would end in a timeout.
  await page.goto(session.service.url, { waitUntil: 'commit' });
  return { page, release };
}

describe('the first screen drawn into the page', () => {
  const session = new E2ESession();
  before(() => session.start());
  after(() => session.stop());

  test('the page holds the first screen, with no inline script or style attribute', async () => {
    // Node's own `fetch` gives the markup as served, before any script could change it.
    const html = await (await fetch(session.service.url)).text();
    assert.ok(html.includes(GREETING), 'the greeting is in the page');
    // A script tag without `src=` counts as inline: `<script src="/a.js">` is dropped from the
    // list, a bare `<script>` stays and fails the test.
    const inline = [...html.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag).filter((tag) => !/\bsrc=/.test(tag));
    assert.deepEqual(inline, []);
    // nor style attributes: what was drawn is styled by one style element
    const drawnPart = html.slice(html.indexOf('<div id="velmora-first-screen"'));
    assert.doesNotMatch(drawnPart, /\sstyle="/);
  });

  test('the greeting shows before the bundle runs, and what is typed meanwhile goes on in the app', async () => {
    const { page, release } = await openHeld(session);
    // Several copies are drawn for different widths and looks, so the visible one has to be
    // picked.
    const early = drawn(page).locator('textarea').filter({ visible: true });
    await drawn(page).getByText(GREETING).filter({ visible: true }).waitFor();
    await early.click();
    await page.keyboard.type('Typed before the app');
    release();
    // Only once the drawn screen is gone is the message field surely the app's own.
    await drawn(page).waitFor({ state: 'detached', timeout: 30_000 });
    const field = page.getByLabel('Message', { exact: true });
    assert.equal(await field.inputValue(), 'Typed before the app');
    // the cursor stays in the field
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message');
    await page.keyboard.type(', and after');
    // Nothing was clicked since the handover, so the added words show that both the focus and the
    // cursor's place at the end were kept.
    assert.equal(await field.inputValue(), 'Typed before the app, and after');
    await page.context().close();
  });

  test('at each width and look the copy that shows is the one drawn for it', async () => {
    for (const [width, colorScheme, beside] of [
      [412, 'light', false],
      [412, 'dark', false],
      [1280, 'light', true],
      [1280, 'dark', true],
    ] as const) {
      const { page, release } = await openHeld(session, { viewport: { width, height: 800 }, colorScheme });
      await drawn(page).getByText(GREETING).filter({ visible: true }).waitFor();
      // the chat list stands beside the chat from the first frame on a wide screen
      assert.equal(await drawn(page).locator('input[placeholder="Search chats"]').filter({ visible: true }).count(), beside ? 1 : 0);
      // the greeting's row, in the look's colour
      const background = await drawn(page)
        .getByText(GREETING)
        .filter({ visible: true })
        .evaluate((text) => {
          // Climbs from the text to the first element with a background of its own, since a
          // transparent one reads as `rgba(0, 0, 0, 0)`. If there is none, the empty string fails
          // the comparison.
          for (let node: Element | null = text; node; node = node.parentElement) {
            const colour = getComputedStyle(node).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)') return colour;
          }
          return '';
        });
      assert.equal(background, colorScheme === 'dark' ? 'rgb(69, 72, 84)' : 'rgb(255, 255, 255)');
      release();
      await drawn(page).waitFor({ state: 'detached', timeout: 30_000 });
      await page.context().close();
    }
  });

  test('once the first screen is the user\'s own, the drawn one shows without its texts', async () => {
    const { page, release } = await openHeld(session);
    // This first visit runs normally, so that the app can store a chat for the reload to find.
    release();
    await drawn(page).waitFor({ state: 'detached', timeout: 30_000 });
    await send(page, 'My own chat');
    await page.getByText('to: My own chat').filter({ visible: true }).first().waitFor();
    // the reload's bundle is held again
    let releaseAgain!: () => void;
    const heldAgain = new Promise<void>((resolve) => (releaseAgain = resolve));
    // The promise behind the first handler is already resolved, so it would let the bundle through
    // at once. A handler with a new promise takes its place.
    await page.unroute(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await heldAgain;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    // `attached` and not visible: the drawn screen must be in the page, whatever it shows.
    await drawn(page).waitFor({ state: 'attached' });
    // `count()` does not wait, and a zero taken straight after the commit would prove little. The
    // pause gives the page time to draw.
    await page.waitForTimeout(200);
    assert.equal(await drawn(page).getByText(GREETING).filter({ visible: true }).count(), 0);
    releaseAgain();
    // With `exact` this finds the user's message and not the answer, which reads "to: My own
    // chat".
    await page.getByText('My own chat', { exact: true }).filter({ visible: true }).waitFor();
    await page.context().close();
  });
});
