import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './harness/browser';
import { defaultHandler, isNamingRequest } from './harness/fakeUpstream';
import { E2ESession, send } from './harness/session';

describe('chatting in the browser', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  test('first launch shows one conversation with the greeting', async () => {
    await page.getByText('New Chat 1').first().waitFor();
    await page.getByLabel('Open chat list').waitFor();
    await page.getByLabel('Open settings').waitFor();
    await screenshot(page, 'chat-first-launch');
  });

  test('a send shows the message and the placeholder, then the Markdown answer, then the name', async () => {
    session.upstream.handler = (messages) => ({ ...defaultHandler(messages), delayMs: isNamingRequest(messages) ? 0 : 800 });
    await send(page, 'Plan a trip to Lisbon');
    await page.getByText('Plan a trip to Lisbon').waitFor();
    await page.getByText('Thinking...').waitFor();
    await page.getByText('my answer').waitFor();
    await page.getByText('print').first().waitFor();
    await page.getByText('Trip Planning').first().waitFor();
    assert.equal(await page.getByLabel('Message', { exact: true }).inputValue(), '');
    const window = session.upstream.requests.find((messages) => !isNamingRequest(messages)) ?? [];
    assert.deepEqual(
      window.filter((m) => m.role !== 'system').map((m) => m.content),
      ['Hello! How can I help you?', 'Plan a trip to Lisbon'],
    );
    await screenshot(page, 'chat-markdown-answer');
  });

  test('a failed answer shows the apology, and its retry answers', async () => {
    session.upstream.handler = () => ({ status: 500, raw: '{"error":"boom"}' });
    await send(page, 'Will this fail?');
    await page.getByText('Apologies, an error occurred').waitFor();
    session.upstream.handler = defaultHandler;
    await page.getByText('Retry', { exact: true }).click();
    await page.getByText('my answer** to: Will this fail?').or(page.getByText('to: Will this fail?')).first().waitFor();
    assert.equal(await page.getByText('Apologies, an error occurred').count(), 0);
  });

  test('the chat list creates, renames, duplicates and deletes conversations', async () => {
    await page.getByLabel('Open chat list').click();
    await page.getByText('My Chats').first().waitFor();
    await page.getByText('New Chat', { exact: true }).click();
    await page.getByText('New Chat 2').first().waitFor();
    await page.getByLabel('Open chat list').click();
    await page.getByText('Trip Planning').waitFor();
    await screenshot(page, 'chat-list');

    await openRowMenu(page, 0);
    await page.getByText('Rename', { exact: true }).click();
    const field = page.getByRole('dialog').getByRole('textbox');
    await field.fill('Lisbon ideas');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Lisbon ideas').waitFor();

    await openRowMenu(page, 0);
    await page.getByText('Duplicate', { exact: true }).click();
    await page.getByText('Copy of Lisbon ideas').waitFor();

    await openRowMenu(page, 0);
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('Are you certain you want to delete this chat?').waitFor();
    await page.getByRole('dialog').getByText('Delete', { exact: true }).click();
    await page.getByText('Copy of Lisbon ideas').waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Chat actions').count(), 2);
  });

  test('a reload keeps every conversation', async () => {
    await page.getByText('Trip Planning').click();
    await page.getByText('Plan a trip to Lisbon').waitFor();
    await page.reload();
    await page.getByText('Plan a trip to Lisbon').waitFor({ timeout: 30_000 });
    await page.getByLabel('Open chat list').click();
    await page.getByText('Lisbon ideas').waitFor();
    await page.getByText('Trip Planning').waitFor();
  });
});

async function openRowMenu(page: Page, index: number): Promise<void> {
  // menus opened in the first moments after a screen appears may not open
  await page.waitForTimeout(400);
  await page.getByLabel('Chat actions').nth(index).click();
  await page.getByText('Rename', { exact: true }).waitFor();
}
