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

describe('a reload while an answer is on its way', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  test('before the first piece, the apology with Retry, and Retry answers', async () => {
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Late' } : { pieces: ['Too late'], delayMs: 60_000 });
    await send(page, 'Take your time');
    await until(() => stored(page), (text) => text.includes('"status":"processing"'));
    await page.reload();
    await visibleText(page, 'Apologies, an error occurred').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Thinking...').count(), 0);
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Late' } : { content: 'Here at last' });
    await page.getByText('Retry', { exact: true }).click();
    await visibleText(page, 'Here at last').waitFor();
  });
});
