/*
 * Drives the app in a real browser page: answer versions, edited questions, undoing a deletion and
 * pinning. One session and one page are opened before the tests and shared by them, so the tests
 * depend on their order: the second edits the question the first one sent, the third adds a second
 * chat beside it, and the fourth needs both chats. Upstream answers are numbered by a stub, so the
 * visible text tells which answer is shown. Reloads within the tests check that a state was kept
 * and not merely drawn.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { isNamingCall } from './harness/answers';
import { visible } from './harness/locators';
import { E2ESession, openRowMenu, send } from './harness/session';

/**
 * Returns once "New Chat" is visible, because readers such as rowNames do not wait for the list
 * themselves.
 */
async function openList(page: Page) {
  await page.getByLabel('Open chat list').click();
  await visible(page.getByText('New Chat', { exact: true })).waitFor();
}

// the rows' ids, top to bottom
async function rowNames(page: Page): Promise<string[]> {
  // Rows that are in the DOM but hidden are filtered out, and evaluateAll reads at once without
  // waiting.
  const rows = page.locator('[data-testid^="chat-row-"]').filter({ visible: true });
  return rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
}

/**
 * The message field marks the restarted app as ready. The answer counter lives in the test
 * process, so a reload does not reset it.
 */
async function reloadApp(page: Page) {
  await page.reload();
  await visible(page.getByLabel('Message', { exact: true })).waitFor({ timeout: 30_000 });
}

describe('versions, undo and pins in the browser', () => {
  const session = new E2ESession();
  let page: Page;
  // Runs on across the tests: "Answer number 3" in the second test holds only because the first
  // one used up exactly two answers.
  let answers = 0;

  before(async () => {
    await session.start();
    // every answer differs, so a version shows which one it is
    session.upstream.answer = (call) => {
      // Returns before the counter goes up; a naming call that was counted would take a number,
      // and the first answer might read 2.
      if (isNamingCall(call)) return { content: 'Named chat' };
      answers += 1;
      return { content: `Answer number ${answers}` };
    };
    page = await session.openApp();
  });
  after(() => session.stop());

  test('a regenerated answer keeps the earlier one, which can be shown again and stays shown after a reload', async () => {
    await send(page, 'Tell me something');
    await visible(page.getByText('Answer number 1', { exact: true })).waitFor();
    await page.getByLabel('Regenerate answer').click();
    await visible(page.getByText('Answer number 2', { exact: true })).waitFor();
    assert.equal(await visible(page.getByTestId('version-counter')).textContent(), '2 / 2');

    await page.getByLabel('Previous version').click();
    await visible(page.getByText('Answer number 1', { exact: true })).waitFor();
    // count() does not wait, so it comes after the wait for answer 1; by then the other version
    // must be gone from the messages, not just hidden.
    assert.equal(await page.getByTestId(/^message-/).getByText('Answer number 2', { exact: true }).count(), 0);
    assert.equal(await visible(page.getByTestId('version-counter')).textContent(), '1 / 2');

    await reloadApp(page);
    await visible(page.getByText('Answer number 1', { exact: true })).waitFor();
    assert.equal(await visible(page.getByTestId('version-counter')).textContent(), '1 / 2');
    // Leaves answer 2 showing, which the next test expects to find again under the unedited
    // question.
    await page.getByLabel('Next version').click();
    await visible(page.getByText('Answer number 2', { exact: true })).waitFor();
  });

  test('an edited message answers anew, and switching it back shows its whole earlier continuation', async () => {
    // Looks inside message elements only, as the same text may stand elsewhere on the page. The
    // exact match keeps "Tell me something" from also finding "Tell me something else".
    const inMessages = (text: string) => visible(page.getByTestId(/^message-/).getByText(text, { exact: true }));
    await page.getByLabel('Edit message').click();
    await visible(page.getByText('Editing message', { exact: true })).waitFor();
    const field = page.getByLabel('Message', { exact: true });
    assert.equal(await field.inputValue(), 'Tell me something');
    // Cancelling must empty the field, so the old question is not left behind as a draft.
    await field.press('Escape');
    await page.getByText('Editing message', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await field.inputValue(), '');

    await page.getByLabel('Edit message').click();
    await field.fill('Tell me something else');
    await page.getByLabel('Send message', { exact: true }).click();
    await inMessages('Answer number 3').waitFor();
    // Gives one text for each visible counter in page order, read without waiting; call it after
    // the messages have settled.
    const counters = () => page.getByTestId('version-counter').filter({ visible: true }).allTextContents();
    // Only the edited question has two versions here. Answer 3 is the sole answer to it and shows
    // no counter, hence one entry and not two.
    assert.deepEqual(await counters(), ['2 / 2']);

    await page.getByLabel('Previous version').click();
    await inMessages('Tell me something').waitFor();
    await inMessages('Answer number 2').waitFor();
    // The question is back at its first version, while its answer still stands at the second of
    // two, as the first test left it.
    assert.deepEqual(await counters(), ['1 / 2', '2 / 2']);

    await reloadApp(page);
    await inMessages('Answer number 2').waitFor();
    // Question and answer each have a version switch now, so the button is looked up inside the
    // question's own message.
    const question = page.getByTestId(/^message-/).filter({ visible: true, hasText: 'Tell me something' });
    await question.getByLabel('Next version').click();
    await inMessages('Tell me something else').waitFor();
    await inMessages('Answer number 3').waitFor();
  });

  test('a deleted chat comes back with Undo, and stays back after a reload', async () => {
    await openList(page);
    await page.getByText('New Chat', { exact: true }).click();
    await send(page, 'A second chat');
    // The pattern takes any number, so this step does not depend on how many answers came before.
    await visible(page.getByText(/^Answer number \d+$/).last()).waitFor();
    await openList(page);
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 2);

    // Row indexes start at 0, so this is the second row from the top.
    await openRowMenu(page, 1);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await visible(page.getByText('Chat deleted', { exact: true })).waitFor();
    // The row has to be gone before Undo is pressed, or the count of 2 below could be met by a row
    // that never left.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 1);
    await page.getByRole('button', { name: 'Undo' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 2);

    await reloadApp(page);
    await openList(page);
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 2);
  });

  test('a pinned chat heads the list with its pin, also after a reload and a send elsewhere', async () => {
    // Relies on the list the previous test left open, with both of its chats.
    const before = await rowNames(page);
    assert.equal(before.length, 2);
    await openRowMenu(page, 1);
    await page.getByRole('menuitem', { name: 'Pin chat' }).click();
    await visible(page.getByLabel('Pinned', { exact: true })).waitFor();
    const pinnedFirst = await rowNames(page);
    // The lower row was pinned so that the order has to change: [a, b] becomes [b, a].
    assert.deepEqual(pinnedFirst, [before[1], before[0]]);

    await reloadApp(page);
    await openList(page);
    await visible(page.getByLabel('Pinned', { exact: true })).waitFor();
    assert.deepEqual(await rowNames(page), pinnedFirst);

    // a send in the other chat does not move the pinned one down
    await page.locator('[data-testid^="chat-row-"]').filter({ visible: true }).nth(1).getByRole('button').first().click();
    await send(page, 'Used again');
    await visible(page.getByText(/^Answer number \d+$/).last()).waitFor();
    await openList(page);
    assert.deepEqual(await rowNames(page), pinnedFirst);
    // The pinned chat heads the list, so its menu is at index 0.
    await openRowMenu(page, 0);
    await page.getByRole('menuitem', { name: 'Unpin chat' }).click();
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Pinned"]').length === 0);
  });
});
