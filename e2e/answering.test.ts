/*
 * Drives a browser page through answers that arrive piece by piece, and through a service that
 * refuses requests for a few seconds. Each suite has one session and one page, started before its
 * tests and stopped after them. A test sets `session.upstream.answer`, sends a message, then
 * checks the page and, where needed, the calls recorded by the fake upstream. The tests of the
 * first suite depend on their order: regenerate works on the exchange that the stop test leaves
 * behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from './harness/browser';
import { isNamingCall } from './harness/answers';
import { visibleText, words } from './harness/locators';
import { E2ESession, send } from './harness/session';

describe('answers as they are written', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  test('an answer visibly grows before it ends, with a stop button meanwhile', async () => {
    // The title comes whole, so only the answer is slow. Some twenty pieces 100 ms apart take
    // about two seconds, well over the 1000 ms asserted below.
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Growing' } : { pieces: ['**Growing** ', ...words('w', 20), 'end.'], pieceDelayMs: 100 });
    const started = Date.now();
    await send(page, 'Write slowly');
    await visibleText(page, 'w1').waitFor();
    const firstSeen = Date.now() - started;
    // `count()` does not wait, so this has to run right after the first words show, while later
    // pieces are still on their way.
    assert.equal(await page.getByText('end.').count(), 0, 'the end is not there yet');
    await page.getByLabel('Stop answer', { exact: true }).waitFor();
    await screenshot(page, 'answer-growing');
    await visibleText(page, 'end.').waitFor();
    const endSeen = Date.now() - started;
    // The gap between first and last text is what counts, not the total time: an answer shown in
    // one go after a long wait would give a gap near 0 and fail.
    assert.ok(endSeen - firstSeen > 1000, `first text at ${firstSeen} ms, the end at ${endSeen} ms`);
    await page.getByLabel('Send message', { exact: true }).waitFor();
    // the announcement of the whole answer, once, in the polite live region
    const region = page.getByTestId('announcer');
    assert.match((await region.textContent()) ?? '', /w19 end\.$/);
  });

  test('stop keeps the partial text, says "Stopped" and ends the model call', async () => {
    // A hundred pieces 150 ms apart need about 15 s, so the answer cannot end by itself before the
    // stop button is clicked.
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Halted' } : { pieces: words('s', 100), pieceDelayMs: 150 });
    await send(page, 'Write for ever');
    await visibleText(page, 's2').waitFor();
    await page.getByLabel('Stop answer', { exact: true }).click();
    await page.getByLabel('Send message', { exact: true }).waitFor();
    const kept = (await visibleText(page, 's0').textContent()) ?? '';
    // 600 ms covers four piece intervals, so text that was still growing would differ from `kept`.
    await page.waitForTimeout(600);
    assert.equal((await visibleText(page, 's0').textContent()) ?? '', kept, 'the text stays as it was');
    assert.equal(await page.getByText('s99').count(), 0);
    await page.getByText('Stopped', { exact: true }).waitFor();
    // The record also holds the calls of the test before, so the last call that is not for naming
    // is the stopped one.
    const call = session.upstream.calls.filter((c) => !isNamingCall(c)).at(-1);
    assert.equal(call?.abandoned, true, 'the model call was closed');
  });

  test('regenerate puts a new answer in place of the last one', async () => {
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Again' } : { content: 'A **fresh** answer' });
    // Marks where the new calls begin. The stopped call ended with the same question, so without
    // the slice it could be mistaken for the regenerated one.
    const calls = session.upstream.calls.length;
    await page.getByLabel('Regenerate answer', { exact: true }).click();
    await visibleText(page, 'fresh').waitFor();
    assert.equal(await page.getByText('s0').count(), 0);
    const window = session.upstream.calls.slice(calls).find((c) => !isNamingCall(c))?.body.messages ?? [];
    assert.equal(window.at(-1)?.content, 'Write for ever');
  });
});

describe('a busy service', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    // one chat request per user every 4 s: the naming and the second send are refused with Retry-After
    await session.start({ CHAT_RATE_LIMIT_MAX: '1', CHAT_RATE_LIMIT_WINDOW_MS: '4000' });
    page = await session.openApp();
  });
  after(() => session.stop());

  test('shows the busy line with its countdown, and retry answers once the wait is over', async () => {
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Busy' } : { content: 'First answer' });
    await send(page, 'One');
    await visibleText(page, 'First answer').waitFor();
    await send(page, 'Two');
    const line = page.getByTestId(/^message-/).getByText(/The assistant is busy\. Try again in \d s\./);
    await line.waitFor();
    // One digit is enough for a 4000 ms window. If the text does not match, `Number(undefined)` is
    // NaN, which fails both comparisons below.
    const first = Number(/in (\d) s/.exec((await line.textContent()) ?? '')?.[1]);
    assert.ok(first >= 1 && first <= 4, `counts from ${first}`);
    assert.equal(await page.getByRole('button', { name: 'Retry' }).isDisabled(), true);
    await screenshot(page, 'answer-busy');
    // From 3 the next line to wait for says 2. From 1 there is no lower number, as the countdown
    // then changes to "in a moment".
    if (first > 1) await visibleText(page, `The assistant is busy. Try again in ${first - 1} s.`).waitFor();
    await visibleText(page, 'The assistant is busy. Try again in a moment.').waitFor({ timeout: 10_000 });
    // Changed before the click, so that "Second answer" can only come from the retried request.
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Busy' } : { content: 'Second answer' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await visibleText(page, 'Second answer').waitFor();
  });
});
