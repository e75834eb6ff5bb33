/*
 * Drives the app in a real browser mostly by key presses, and checks where the focus goes, what
 * the shortcuts do, what the tab is called and how the layout changes with the window's width. The
 * tests share one session, so one service, one browser and one fake model, but each opens its
 * pages in contexts of their own and starts with empty storage. Key presses go to whatever has the
 * focus, so the steps wait for the focus to arrive before they press on; a missing wait would send
 * a key to the wrong element.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { isNamingCall } from './harness/answers';
import { appLive, E2ESession } from './harness/session';

// a menu item's name without its glyph
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? (document.activeElement?.textContent ?? '').replace(/[^\p{L}\p{N} ]/gu, ''));
/**
 * Looks upwards from the focused element, so it holds for the dialog itself and for anything
 * within it; with the focus on the body it is false.
 */
const focusedInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') != null);

/**
 * Unlike the session's own openApp it takes the window's size, which decides between the phone and
 * the wide layout. The new context has no stored chats, which is why the tests can count on "New
 * Chat 1"; the caller closes it.
 */
async function openApp(session: E2ESession, width: number, height: number): Promise<Page> {
  const context = await session.browser.newContext({ viewport: { width, height }, locale: 'en-US' });
  const page = await context.newPage();
  await page.goto(session.service.url);
  await appLive(page);
  return page;
}

// the row menu opened from the keyboard, as a keyboard user would
async function menuByKeyboard(page: Page): Promise<void> {
  // A menu opened in the first moments after a screen appears may not open, so the key press waits
  // a little.
  await page.waitForTimeout(400);
  await page.getByLabel('Chat actions').first().focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
  // The items can be drawn before one of them has the focus, and an arrow pressed in between would
  // not start from the first item.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
}

describe('the keyboard and wide screens in the browser', () => {
  const session = new E2ESession();
  before(() => session.start());
  after(() => session.stop());

  test('arrows move through the row menu; the rename and delete dialogs hold the focus, close on Escape and give it back; Enter saves', async () => {
    const page = await openApp(session, 412, 915);
    await page.getByLabel('Open chat list').click();
    await menuByKeyboard(page);
    // the menu opens on its first item, "Pin chat"
    const moves = [['ArrowDown', 'Rename'], ['ArrowDown', 'Duplicate'], ['ArrowUp', 'Rename'], ['End', 'Delete'], ['ArrowDown', 'Pin chat']] as const;
    // Each press starts where the last one left the focus: down twice to Duplicate, up to Rename,
    // End to the last item, and down from there wraps round to the first.
    for (const [key, item] of moves) {
      await page.keyboard.press(key);
      assert.equal(await focusedLabel(page), item, `after ${key}`);
    }
    await page.keyboard.press('Escape');
    // The old menu has to be gone first, or the next menuByKeyboard could find its items and take
    // them for the new menu's.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    await menuByKeyboard(page);
    // One step down from "Pin chat" is Rename, which Enter then chooses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Rename');
    // Selects the name already in the field, so that the typing replaces it and is not added to
    // it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Not kept');
    // Checked after every press and not just at the end, since a focus that left the dialog could
    // have come back by the fifth Tab.
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab');
      assert.ok(await focusedInDialog(page), `Tab ${i + 1} stays in the dialog`);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // count() does not wait, so this stands after the dialog has gone: by then the typed name
    // would be found in neither the field nor the list.
    assert.equal(await page.getByText('Not kept').count(), 0);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Chat actions');

    // the button has the focus back, so Enter opens its menu again
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Rename');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Saved by Enter');
    await page.keyboard.press('Enter');
    await page.getByText('Saved by Enter').filter({ visible: true }).first().waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await menuByKeyboard(page);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you certain you want to delete this chat?').waitFor();
    // The focus is read once, with no wait: it has to be in the dialog by the time its question is
    // on the screen.
    assert.ok(await focusedInDialog(page), 'the delete dialog takes the focus');
    await page.keyboard.press('Escape');
    // The delete question has the role alertdialog, while the rename form is a plain dialog;
    // waiting here for "dialog" would be over at once.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Chat actions');
    // The one chat still has its row, so Escape deleted nothing.
    assert.equal(await page.getByLabel('Chat actions').count(), 1);
    await page.context().close();
  });

  test('the shortcuts work from the fields too: a new chat to type in, the search, Escape stopping an answer; the settings show them', async () => {
    const page = await openApp(session, 412, 915);
    // a phone's field waits for a tap
    assert.notEqual(await focusedLabel(page), 'Message');
    await page.keyboard.press('ControlOrMeta+Shift+O');
    await page.getByRole('heading', { name: 'New Chat 2' }).waitFor();
    // made from the keyboard: typing goes on in the new chat's field
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message');
    // Pressed with the cursor in the message field, and further down in the search field: the
    // shortcut has to work from both.
    await page.keyboard.press('ControlOrMeta+Shift+O');
    await page.getByRole('heading', { name: 'New Chat 3' }).waitFor();
    await page.keyboard.press('ControlOrMeta+K');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Search chats');
    await page.keyboard.press('ControlOrMeta+Shift+O');
    await page.getByRole('heading', { name: 'New Chat 4' }).waitFor();

    // A hundred words 150 ms apart make an answer of about 15 seconds, which leaves time to find
    // the stop button and press Escape. The call that names the chat gets a short answer of its
    // own.
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Long one' } : { pieces: Array.from({ length: 100 }, (_, i) => `w${i} `), pieceDelayMs: 150 });
    // sent with Enter: the cursor stays in the field
    await page.getByLabel('Message', { exact: true }).fill('Write for ever');
    await page.keyboard.press('Enter');
    await page.getByLabel('Stop answer', { exact: true }).waitFor();
    // The stop button is showing by now, and the focus must not have moved to it.
    assert.equal(await focusedLabel(page), 'Message');
    await page.keyboard.press('Escape');
    await page.getByLabel('Send message', { exact: true }).waitFor();

    await page.getByLabel('Open settings').click();
    for (const hint of ['Ctrl+Shift+O', 'Ctrl+K', 'Esc']) await page.getByText(hint, { exact: true }).waitFor();
    await page.context().close();
  });

  test("the tab's title is the chat's name or the screen's, and Velmora", async () => {
    const page = await openApp(session, 412, 915);
    // The function runs inside the page and cannot see the test's variables, so the expected title
    // is handed over as an argument. It waits, as the title may change a moment after the screen.
    const title = (text: string) => page.waitForFunction((expected) => document.title === expected, text);
    await title('New Chat 1 – Velmora');
    await page.getByLabel('Open chat list').click();
    await title('My Chats – Velmora');
    await menuByKeyboard(page);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Rename');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Trip plans');
    await page.keyboard.press('Enter');
    // The new name may also stand on a screen that is hidden but still in the page, so only a
    // visible match is clicked; that opens the chat, whose name the title then takes.
    await page.getByText('Trip plans').filter({ visible: true }).first().click();
    await title('Trip plans – Velmora');
    await page.getByLabel('Open settings').click();
    await title('Settings – Velmora');
    await page.context().close();
  });

  test('at 1280×800 the chat list stands beside the chat and works in place; at 412×915 it does not', async () => {
    const wide = await openApp(session, 1280, 800);
    await wide.getByLabel('Search chats').waitFor();
    // a chat shown on a wide screen is ready to be typed in
    await wide.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message');
    // the name stands over the chat's pane, not over the window's middle
    const title = await wide.getByRole('heading', { name: 'New Chat 1' }).boundingBox();
    const field = await wide.getByLabel('Message', { exact: true }).boundingBox();
    // boundingBox() gives null for an element that is not drawn, which has to be ruled out before
    // the arithmetic below.
    assert.ok(title && field, 'title and field are drawn');
    // The list takes the left 360 pixels, so the pane's middle is 360 + 920 / 2 = 820, well away
    // from the window's own middle at 640; the 2 pixels allowed below are for rounding.
    const paneMiddle = 360 + (1280 - 360) / 2;
    assert.ok(Math.abs(title.x + title.width / 2 - paneMiddle) <= 2, `the title's middle is at ${String(title.x + title.width / 2)}`);
    assert.equal(await wide.getByLabel('Open chat list').count(), 0);
    await wide.getByRole('button', { name: 'New Chat', exact: true }).click();
    await wide.getByRole('heading', { name: 'New Chat 2' }).waitFor();
    await wide.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message');
    // The list stays on the screen, so the other chat is chosen without opening anything first,
    // and its field takes the focus just as a new chat's does.
    await wide.getByText('New Chat 1', { exact: true }).click();
    await wide.getByRole('heading', { name: 'New Chat 1' }).waitFor();
    await wide.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Message');
    // One row for each of the two chats, with the list still beside the open chat.
    assert.equal(await wide.getByLabel('Chat actions').count(), 2);
    await wide.getByLabel('Message', { exact: true }).waitFor();
    const row = await wide.locator('[role="article"]').first().boundingBox();
    assert.ok(row && row.width <= 760, `a message row is ${String(row?.width)} wide`);
    // the settings rows keep the same column
    await wide.getByLabel('Open settings').click();
    const setting = await wide.getByRole('button', { name: 'Language', exact: true }).boundingBox();
    assert.ok(setting && setting.width <= 760, `a settings row is ${String(setting?.width)} wide`);
    await wide.context().close();

    const phone = await openApp(session, 412, 915);
    await phone.getByLabel('Open chat list').waitFor();
    assert.equal(await phone.getByLabel('Search chats').count(), 0);
    const phoneRow = await phone.locator('[role="article"]').first().boundingBox();
    // On the phone a message row has no narrower column: it is as wide as the window.
    assert.equal(phoneRow?.width, 412);
    await phone.context().close();
  });
});
