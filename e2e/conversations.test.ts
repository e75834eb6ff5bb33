/*
 * Covers search, export and import, right-to-left layout, and sharing without a share sheet. Most
 * tests work on one page and hand their chats on: search leaves two, which the export then
 * expects. Layout is judged by comparing the boxes of elements, and the Hebrew texts to look for
 * come from the app's own catalogue. The sharing test opens a browser context of its own on the
 * same service, so it starts with a fresh chat.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { AppLocale } from '../src/i18n/catalogue';
import { isNamingCall } from './harness/answers';
import { screenshot } from './harness/browser';
import { visible } from './harness/locators';
import { appLive, E2ESession, openRowMenu, send } from './harness/session';

/**
 * `boundingBox` gives null for an element that is not rendered. The assertion makes that a clear
 * failure and lets callers use the numbers without checking.
 */
const box = async (locator: Locator) => {
  const found = await visible(locator).boundingBox();
  assert.ok(found, 'the element has a box');
  return found;
};

// the button's label is in the interface language, as the new-chat button's text is
async function openListIn(page: Page, newChat: string, language: 'en' | 'iw' = 'en') {
  // Seeing the new-chat text afterwards proves that the list is open before the caller goes on.
  await page.getByLabel(AppLocale.t('a11y_open_chat_list', language)).click();
  await visible(page.getByText(newChat, { exact: true })).waitFor();
}
const openList = (page: Page) => openListIn(page, 'New Chat');

async function openSettings(page: Page) {
  await page.getByLabel('Open settings').click();
  await page.getByText('Nightmode').waitFor();
}

describe('search, backup, right to left and sharing in the browser', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    // the texts the test looks for: tables other than English load when first asked for
    await AppLocale.load('iw');
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  test('search finds a message far up and opens the chat scrolled to it', async () => {
    await send(page, 'Where is the Fjörd of Trolls?');
    await visible(page.getByText('to: Where is the Fjörd of Trolls?')).waitFor();
    // Each answer is awaited before the next send. Together the five exchanges push the first
    // question out of view, so that opening the result really has to scroll.
    for (let i = 1; i <= 5; i += 1) {
      await send(page, `Filler ${i}`);
      await visible(page.getByText(`to: Filler ${i}`)).waitFor();
    }
    await openList(page);
    // Another chat is opened first, so the search result has to switch chats. It also gives the
    // list a second row, which the counts below rely on.
    await page.getByText('New Chat', { exact: true }).click();
    await openList(page);

    // Lower case and without the umlaut, the words must still find "Fjörd of". The excerpt keeps
    // the spelling of the message and sets the matching part in bold.
    await page.getByLabel('Search chats').fill('fjord of');
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 1);
    const bold = visible(page.getByText('Fjörd of', { exact: true }));
    assert.equal(await bold.evaluate((el) => getComputedStyle(el).fontWeight), '700');
    await screenshot(page, 'search');

    await page.getByLabel('Search chats').fill('no such words anywhere');
    await visible(page.getByText('No chats found')).waitFor();
    await page.getByLabel('Clear search').click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 2);
    assert.equal(await page.getByLabel('Clear search').count(), 0);

    // The word stands in a message, not in the chat's name, so the row is found by its content and
    // then clicked by its name.
    await page.getByLabel('Search chats').fill('FJORD');
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 1);
    await page.getByText('Trip Planning').filter({ visible: true }).first().click();
    const question = visible(page.getByText('Where is the Fjörd of Trolls?', { exact: true }));
    await question.waitFor();
    const { y } = await box(question);
    assert.ok(y > 0 && y < 860, `the matching message is in view (at ${y})`);
    const newest = await page.getByTestId(/^message-/).getByText('to: Filler 5').boundingBox();
    // Out of view means no box, a top below 860, or a bottom above 0. With a height of 30, a top
    // at -50 ends at -20 and passes, while a top at -10 ends at 20 and fails.
    assert.ok(!newest || newest.y > 860 || newest.y + newest.height < 0, 'the newest answer is out of view');
  });

  test('export downloads every chat, and importing the file after clearing brings them back', async () => {
    await openSettings(page);
    // The wait is set up together with the click; set up after it, it could miss the event. The
    // file choosers below follow the same pattern.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('Export conversations').click()]);
    assert.match(download.suggestedFilename(), /^velmora-\d{4}-\d{2}-\d{2}\.json$/);
    const path = await download.path();
    const file = JSON.parse(readFileSync(path, 'utf8'));
    assert.equal(file.format, 'velmora-backup');
    assert.equal(file.chats.length, 2);

    await page.getByText('Delete all Chats and History').click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('The chat has been cleared').waitFor();
    // Clearing leaves the settings, so they have to be opened again before the import.
    await openSettings(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Import conversations').click()]);
    await chooser.setFiles(path);
    await page.getByText('Imported 2 conversations').waitFor();

    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Import conversations').click()]);
    // Valid JSON, but without the `format` field seen in the export: the file is refused for what
    // it holds, not because it cannot be parsed.
    await again.setFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"notes": []}') });
    await page.getByText('This file is not a Velmora backup').waitFor();

    await page.goBack();
    await openList(page);
    // One chat is there after clearing, and the import adds two. The refused file must not have
    // added any.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 3);
    await visible(page.getByText('Trip Planning')).waitFor();
  });

  test('Hebrew mirrors the settings and the chat list and names the document\'s language', async () => {
    // The list is still open from the test before, and the settings button is on the chat screen.
    await page.goBack();
    await openSettings(page);
    await page.getByText('Language', { exact: true }).click();
    // Lexend has no Cyrillic: the letters must come from a sans-serif face, never the browser's serif default
    const family = await visible(page.getByText('Български', { exact: true })).evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(family, /^Lexend,.*sans-serif$/);
    await page.getByText('עִבְרִית', { exact: false }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
    // The catalogue's key for Hebrew is `iw`, while the document has to name the language `he`.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'he');
    await page.goBack();
    const label = await box(page.getByText(AppLocale.t('nightmode', 'iw'), { exact: true }));
    const toggle = await box(page.getByRole('switch'));
    // `x` is measured from the left edge in both directions, so a mirrored row gives the switch
    // the smaller value.
    assert.ok(toggle.x < label.x, 'the switch stands at the left of its label');
    await screenshot(page, 'settings-rtl');
    await page.goBack();
    await openListIn(page, AppLocale.t('new_chat', 'iw'), 'iw');
    const name = await box(page.getByText('Trip Planning'));
    const actions = await box(page.getByLabel(AppLocale.t('a11y_chat_actions', 'iw')));
    assert.ok(actions.x < name.x, 'the row menu stands at the left of the name');
    await screenshot(page, 'chatlist-rtl');

    // From here the interface goes back to English, because the next test looks for English labels
    // on the same page.
    await page.goBack();
    await page.getByLabel(AppLocale.t('a11y_open_settings', 'iw')).click();
    await page.getByText(AppLocale.t('language', 'iw'), { exact: true }).click();
    await page.getByText('English', { exact: true }).click();
    await page.waitForFunction(() => document.documentElement.dir === 'ltr' && document.documentElement.lang === 'en');
    await page.goBack();
    await page.goBack();
  });

  test('a Hebrew answer in an English interface reads right to left, its code left to right', async () => {
    // One message holds both directions: a Hebrew line and a code block that must not be mirrored
    // with it.
    session.upstream.answer = (call) =>
      isNamingCall(call) ? { content: 'Mixed' } : { content: 'שלום! זו התשובה.\n\n```js\nconst answer = 42;\n```' };
    await send(page, 'Answer me in Hebrew');
    const hebrew = page.getByText('שלום! זו התשובה.', { exact: true });
    await visible(hebrew).waitFor();
    const hebrewBox = await box(hebrew);
    const question = await box(page.getByText('Answer me in Hebrew', { exact: true }));
    const code = await box(page.getByText('const', { exact: true }));
    // A line starting at 250 and 140 wide ends at 390 and passes. A box as wide as the whole row
    // would pass too, so the next check also looks at where it starts.
    assert.ok(hebrewBox.x + hebrewBox.width > 380, `the Hebrew line ends at the right edge (${JSON.stringify(hebrewBox)})`);
    assert.ok(hebrewBox.x > question.x + 100, 'and starts far right of the English question');
    assert.ok(code.x < 60, `the code starts at the left (${code.x})`);
    await screenshot(page, 'mixed-direction');
  });

  test('without a share sheet, sharing a message, a chat or the app copies it and says "Copied"', async () => {
    const context = await session.browser.newContext({ viewport: { width: 411, height: 860 }, locale: 'en-US' });
    // Without these permissions the page could not read back what it has copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.service.url });
    // An init script runs before the page's own scripts, so the app finds no `navigator.share`
    // from the start. It is deleted from the prototype, where the browser defines it.
    await context.addInitScript(() => {
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const shareless = await context.newPage();
    await shareless.goto(session.service.url);
    await appLive(shareless);
    assert.equal(await shareless.evaluate(() => typeof navigator.share), 'undefined');
    // Waits for the notice to come and also to go. Otherwise the notice of one step could still be
    // showing and satisfy the next.
    const copied = async (expected: string) => {
      await shareless.getByText('Copied', { exact: true }).waitFor();
      const text = await shareless.evaluate(() => navigator.clipboard.readText());
      assert.ok(text.includes(expected), `the clipboard holds ${expected}`);
      await shareless.getByText('Copied', { exact: true }).waitFor({ state: 'detached' });
    };

    await shareless.getByLabel('Share message').first().click();
    await copied('Hello! How can I help you?');
    await openList(shareless);
    await openRowMenu(shareless, 0);
    await shareless.getByRole('menuitem', { name: 'Share' }).click();
    // The "GPT: " in front matters: the clipboard still holds the bare greeting from the step
    // before, which would pass a check without it.
    await copied('GPT: Hello! How can I help you?');
    await shareless.goBack();
    await openSettings(shareless);
    await shareless.getByText('Share App', { exact: true }).click();
    await copied("I'm a big fan of the Velmora app.");
    await context.close();
  });
});
