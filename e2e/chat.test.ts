/*
 * Takes one page through the ordinary life of a chat: the greeting, a sent message, a failed
 * answer and its retry, the actions of the chat list, and a reload. All tests share the session
 * and the page, and each starts from the chats the one before left. The title "Trip Planning"
 * comes from the fake upstream's reply to the naming call, and the later tests use it to find the
 * first chat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { newPhonePage, screenshot } from './harness/browser';
import { defaultAnswer, isNamingCall } from './harness/answers';
import { appLive, E2ESession, openRowMenu, send } from './harness/session';

describe('chatting in the browser', () => {
  const session = new E2ESession();
  let page: Page;

  // what the page warns about while it loads
  const warnings: string[] = [];

  before(async () => {
    await session.start();
    page = await newPhonePage(session.browser);
    // Listens before `goto`, so that warnings given during start-up are caught. `void` drops the
    // value that `push` returns.
    page.on('console', (message) => void (message.type() === 'warning' && warnings.push(message.text())));
    await page.goto(session.service.url);
    await appLive(page);
  });
  after(() => session.stop());

  test('first launch shows one conversation with the greeting, and warns of nothing the web lacks', async () => {
    // Only this one kind of warning fails the test; others are let through.
    assert.deepEqual(warnings.filter((text) => text.includes('useNativeDriver')), []);
    await page.getByText('New Chat 1').filter({ visible: true }).first().waitFor();
    await page.getByLabel('Open chat list').waitFor();
    await page.getByLabel('Open settings').waitFor();
    await screenshot(page, 'chat-first-launch');
  });

  test('a send shows the message and the placeholder, then the Markdown answer, then the name', async () => {
    // The 800 ms keep the placeholder on the page long enough to be seen. The naming call gets no
    // delay of its own.
    session.upstream.answer = (call) => ({ ...defaultAnswer(call), delayMs: isNamingCall(call) ? 0 : 800 });
    await send(page, 'Plan a trip to Lisbon');
    await page.getByText('Plan a trip to Lisbon', { exact: true }).waitFor();
    await page.getByText('Thinking...').waitFor();
    await page.getByText('my answer').filter({ visible: true }).first().waitFor();
    await page.getByText('print').filter({ visible: true }).first().waitFor();
    await page.getByText('Trip Planning').filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByLabel('Message', { exact: true }).inputValue(), '');
    // the field keeps the focus, so the next message can be typed at once
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Message');
    // Of the recorded calls the first that is not for naming carries this send. Without its system
    // messages it must hold the greeting and the question, in that order.
    const window = session.upstream.calls.find((call) => !isNamingCall(call))?.body.messages ?? [];
    assert.deepEqual(
      window.filter((m) => m.role !== 'system').map((m) => m.content),
      ['Hello! How can I help you?', 'Plan a trip to Lisbon'],
    );
    await screenshot(page, 'chat-markdown-answer');
  });

  test('a failed answer shows the apology, and its retry answers', async () => {
    // This function ignores its argument, so every call fails while it is set, a naming call
    // included.
    session.upstream.answer = () => ({ status: 500, raw: '{"error":"boom"}' });
    await send(page, 'Will this fail?');
    await page.getByText('Apologies, an error occurred').filter({ visible: true }).first().waitFor();
    // Has to come before the click on Retry, which would otherwise get the same 500 again.
    session.upstream.answer = defaultAnswer;
    await page.getByText('Retry', { exact: true }).click();
    await page.getByText('to: Will this fail?').filter({ visible: true }).first().waitFor();
    // The retried answer takes the place of the apology instead of following it, so no message may
    // still hold that text.
    assert.equal(await page.getByTestId(/^message-/).getByText('Apologies, an error occurred').count(), 0);
  });

  test('the chat list creates, renames, duplicates and deletes conversations', async () => {
    await page.getByLabel('Open chat list').click();
    await page.getByText('My Chats').filter({ visible: true }).first().waitFor();
    // `exact` keeps the button apart from names that merely begin the same way, such as "New Chat
    // 1".
    await page.getByRole('button', { name: 'New Chat', exact: true }).click();
    await page.getByText('New Chat 2').filter({ visible: true }).first().waitFor();
    await page.getByLabel('Open chat list').click();
    await page.getByText('Trip Planning').filter({ visible: true }).first().waitFor();
    await screenshot(page, 'chat-list');

    // Row 0 is the chat created last, here "New Chat 2". Trip Planning stays below it under its
    // own name, and the reload test relies on that.
    await openRowMenu(page, 0);
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    // the field takes the focus by itself and keeps it once the menu is gone, so typing goes straight in
    await page.getByRole('menuitem', { name: 'Rename' }).waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Rename');
    // Selects the old name so that typing replaces it. The keys go to whatever has the focus,
    // which is why the focus is awaited first.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Lisbon ideas');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Lisbon ideas').filter({ visible: true }).first().waitFor();

    await openRowMenu(page, 0);
    await page.getByRole('menuitem', { name: 'Duplicate' }).click();
    await page.getByText('Copy of Lisbon ideas').filter({ visible: true }).first().waitFor();

    // The copy now stands at the top, so row 0 is the duplicate and not the chat it was made from.
    await openRowMenu(page, 0);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you certain you want to delete this chat?').waitFor();
    // The menu entry has the role `menuitem`, so asking for a button finds the one in the
    // confirmation.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Copy of Lisbon ideas').waitFor({ state: 'detached' });
    // Each row has one such label: two chats, plus the copy, less the copy deleted again.
    assert.equal(await page.getByLabel('Chat actions').count(), 2);
  });

  test('a reload keeps every conversation', async () => {
    // Makes this the open chat, so the reload also shows that the app comes back to the chat last
    // open.
    await page.getByText('Trip Planning').filter({ visible: true }).first().click();
    await page.getByText('Plan a trip to Lisbon', { exact: true }).waitFor();
    await page.reload();
    // The whole app starts again here, hence the longer limit.
    await page.getByText('Plan a trip to Lisbon', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByLabel('Open chat list').click();
    await page.getByText('Lisbon ideas').filter({ visible: true }).first().waitFor();
    await page.getByText('Trip Planning').filter({ visible: true }).first().waitFor();
  });
});
