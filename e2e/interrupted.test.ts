import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { isNamingCall } from './harness/answers';
import { readEntries } from './harness/indexedDb';
import { visibleText } from './harness/locators';
import { E2ESession, send } from './harness/session';
import { until } from './harness/until';

// every entry of the store as one text
const stored = async (page: Page) => Object.values(await readEntries(page)).join('\n');

describe('leaving the page while an answer is on its way', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  // the send goes out again after the reload and finds its answer, which then fails
  test('before the first piece of an answer that fails, the apology with Retry, and Retry answers', async () => {
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Late' } : { status: 500, delayMs: 3_000 });
    await send(page, 'Take your time');
    await until(() => stored(page), (text) => text.includes('"status":"processing"'));
    await page.reload();
    await visibleText(page, 'Apologies, an error occurred').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Thinking...').count(), 0);
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Late' } : { content: 'Here at last' });
    await page.getByText('Retry', { exact: true }).click();
    await visibleText(page, 'Here at last').waitFor();
  });

  test('a mail link that leaves the page where it is: a send cut a moment later is still the apology, at once', async () => {
    const shown = await session.openApp();
    // the browser runs the page's beforeunload for a mailto link, and the page stays
    await shown.getByLabel('Open settings').click();
    await shown.getByText('Contact Us', { exact: true }).click();
    await shown.goBack();
    await visibleText(shown, 'Hello! How can I help you?').waitFor();
    // past the moment after a beforeunload in which a cut counts as the page going away
    await shown.waitForTimeout(5_500);
    await shown.route('**/vx-api/v1/chat/send', (route) => route.abort('connectionrefused'));
    await send(shown, 'Is anyone there?');
    await visibleText(shown, 'Apologies, an error occurred').waitFor({ timeout: 3_000 });
    await shown.context().close();
  });
});
