import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { isNamingCall } from './harness/answers';
import { newPhonePage } from './harness/browser';
import { CutProxy } from './harness/cutProxy';
import { readEntries } from './harness/indexedDb';
import { visibleText, words } from './harness/locators';
import { E2ESession, send } from './harness/session';
import { until } from './harness/until';

/**
 * Joins the stored values into one string, so tests can look for a fragment such as "answerId"
 * without knowing which entry holds it.
 */
const stored = async (page: Page) => Object.values(await readEntries(page)).join('\n');
const WHOLE = words('r', 40).join('').trim();

// the answer's text on the screen, once, and nothing that says it was cut short
async function wholeAnswerOnce(page: Page): Promise<void> {
  // r39 is the last of the 40 pieces, so the text is compared only when the answer is complete.
  // Strict equality then catches a piece that is missing, repeated or out of order after a resume.
  await visibleText(page, 'r39').waitFor({ timeout: 30_000 });
  const text = ((await visibleText(page, 'r0').textContent()) ?? '').trim();
  assert.equal(text, WHOLE);
  assert.equal(await page.getByText('Answer interrupted').count(), 0);
  assert.equal(await page.getByText('Apologies, an error occurred').count(), 0);
}

describe('an answer outlives its connection', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  // Forty pieces at 100 ms take about four seconds, enough to interrupt the answer midway. Naming
  // calls get a plain reply, so they neither stream nor show up as story text.
  const slowAnswer = () => {
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Long story' } : { pieces: words('r', 40), pieceDelayMs: 100 });
  };

  test('a reload in the middle of a slow answer ends with the whole answer, once', async () => {
    slowAnswer();
    const calls = session.upstream.calls.length;
    await send(page, 'Tell me a long story');
    await visibleText(page, 'r5').waitFor();
    await page.reload();
    await wholeAnswerOnce(page);
    assert.equal(session.upstream.calls.filter((c) => !isNamingCall(c)).length - calls, 1, 'the model was asked once');
  });

  test('a reload right after sending, before the first piece of a slow model, ends with the whole answer, the model asked once', async () => {
    const phone = await newPhonePage(session.browser);
    await phone.goto(session.service.url);
    // The two seconds before the first piece are the gap in which the reload has to happen.
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Long story' } : { pieces: words('r', 40), pieceDelayMs: 20, delayMs: 2_000 });
    const asked = () => session.upstream.calls.filter((c) => !isNamingCall(c)).length;
    // The upstream is shared by the tests of this group, so calls are counted as a difference from
    // this starting value.
    const before = asked();
    await send(phone, 'Tell me a story slowly');
    // the send has reached the model and its placeholder is stored; no piece has come yet
    await until(async () => asked(), (n) => n === before + 1, 'the model was never asked');
    await until(() => stored(phone), (text) => text.includes('Tell me a story slowly') && text.includes('"status":"processing"'));
    // Confirms that the reload really comes before any text; otherwise this would repeat the
    // previous test.
    assert.equal(await visibleText(phone, 'r0').count(), 0);
    await phone.reload();
    await wholeAnswerOnce(phone);
    assert.equal(asked() - before, 1, 'the model was asked once');
    await phone.context().close();
  });

  test('a network drop in the middle of an answer ends with the whole answer and no error shown', async () => {
    // The page reaches the service through the proxy, so the connection can be broken on the way
    // while the service goes on receiving the model's answer.
    const proxy = new CutProxy();
    await proxy.start(session.service.url);
    const phone = await newPhonePage(session.browser);
    const context = phone.context();
    await phone.goto(proxy.url);
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Long story' } : { pieces: words('n', 40), pieceDelayMs: 100 });
    const resumes: string[] = [];
    // Registered before the send so that no request is missed. A request to this path is the sign
    // that the page fetched the running answer again.
    phone.on('request', (request) => void (request.url().includes('/chat/answers/') && resumes.push(request.url())));
    await send(phone, 'And another one');
    await visibleText(phone, 'n5').waitFor();
    // Offline comes before the cut, so a quick retry by the page cannot get through at once.
    // During the second that follows, around ten more pieces arrive at the service, and the final
    // text must contain them too.
    await context.setOffline(true);
    proxy.cut();
    await phone.waitForTimeout(1_000);
    await context.setOffline(false);
    await visibleText(phone, 'n39').waitFor({ timeout: 30_000 });
    assert.equal(((await visibleText(phone, 'n0').textContent()) ?? '').trim(), words('n', 40).join('').trim());
    assert.ok(resumes.length > 0, 'the answer was picked up again');
    assert.equal(await phone.getByText('Answer interrupted').count(), 0);
    assert.equal(await phone.getByText('Apologies, an error occurred').count(), 0);
    await context.close();
    await proxy.stop();
  });

  test('a send cut before any reply waits, and once online is answered by the one model call it began', async () => {
    const phone = await newPhonePage(session.browser);
    const context = phone.context();
    await phone.goto(session.service.url);
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Cut' } : { pieces: words('c', 10), pieceDelayMs: 20 });
    const asked = () => session.upstream.calls.filter((c) => !isNamingCall(c)).length;
    const calls = asked();
    // the first send reaches the service, which writes its answer, but its reply never reaches the page: the
    // connection drops first (Chromium sends a request cut on a reused connection again by itself, so the cut is routed)
    let sends = 0;
    // The first send is carried out by route.fetch(), which returns once the service has replied,
    // and only then is the page told that the connection failed. Later sends pass through
    // untouched.
    await phone.route('**/chat/send', async (route) => {
      sends += 1;
      if (sends > 1) return route.continue();
      await route.fetch();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await send(phone, 'Cut before the reply');
    await visibleText(phone, 'Waiting for connection').waitFor();
    await context.setOffline(false);
    await visibleText(phone, 'c9').waitFor({ timeout: 30_000 });
    assert.equal(((await visibleText(phone, 'c0').textContent()) ?? '').trim(), words('c', 10).join('').trim());
    // Two sends but one model call: the repeated send has to lead to the answer the first one
    // began, not start another.
    assert.equal(sends, 2);
    assert.equal(asked() - calls, 1, 'the model was asked once');
    assert.equal(await phone.getByText('Waiting for connection').count(), 0);
    await context.close();
  });

  test('the page killed mid-answer, a new start completes the answer', async () => {
    const first = await newPhonePage(session.browser);
    const context = first.context();
    await first.goto(session.service.url);
    slowAnswer();
    await send(first, 'Start and die');
    await visibleText(first, 'r3').waitFor();
    // The new page knows only what was stored, so the kill waits until the answer's id has been
    // written.
    await until(() => stored(first), (text) => text.includes('"answerId"'));
    // Closes without running beforeunload handlers, so the page gets no chance there to save
    // anything on its way out.
    await first.close({ runBeforeUnload: false });
    // The context outlives its closed page, and with it the storage from which the answer is
    // picked up.
    const again = await context.newPage();
    await again.goto(session.service.url);
    await wholeAnswerOnce(again);
    await context.close();
  });

  test('a send while offline waits with "Waiting for connection" and is answered once online, also by an app started again', async () => {
    // Echoing the last message ties a reply to its question, so "In a tunnel" and "In a lift"
    // cannot be confused.
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Offline' } : { content: `Answered: ${call.body.messages.at(-1)?.content}` });
    const context = page.context();
    await context.setOffline(true);
    await send(page, 'In a tunnel');
    await visibleText(page, 'Waiting for connection').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).waitFor();
    await context.setOffline(false);
    await visibleText(page, 'Answered: In a tunnel').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Waiting for connection').count(), 0);

    await context.setOffline(true);
    await send(page, 'In a lift');
    await visibleText(page, 'Waiting for connection').waitFor();
    // Closing earlier could lose the message: the restarted app can send only what is already
    // stored as waiting.
    await until(() => stored(page), (text) => text.includes('"waiting":true'));
    // the app ended while it waits; the one that starts once the connection is back sends the message it kept
    await page.close({ runBeforeUnload: false });
    await context.setOffline(false);
    // The shared variable is reassigned because the old page is closed; the checks below need the
    // new one.
    page = await context.newPage();
    await page.goto(session.service.url);
    await visibleText(page, 'Answered: In a lift').waitFor({ timeout: 30_000 });
    assert.equal(await page.getByText('Waiting for connection').count(), 0);
    // The exact match leaves out "Answered: In a lift", so a count of one means that the restart
    // did not duplicate the question.
    assert.equal(await page.getByText('In a lift', { exact: true }).count(), 1);
  });
});

describe('an answer the service no longer keeps', () => {
  const session = new E2ESession();

  // The keep time is given when the service starts, which is why this case has a session of its
  // own.
  before(() => session.start({ ANSWER_KEEP_S: '1' }));
  after(() => session.stop());

  test('is "Answer interrupted" with the text it had when the app starts again', async () => {
    const first = await newPhonePage(session.browser);
    const context = first.context();
    await first.goto(session.service.url);
    // Ten pieces at 100 ms end after about one second, and the answer is kept for one more. The
    // three-second pause below therefore outlasts both with some room to spare.
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Gone' } : { pieces: words('g', 10), pieceDelayMs: 100 });
    await send(first, 'Say something');
    await visibleText(first, 'g2').waitFor();
    await until(() => stored(first), (text) => text.includes('"answerId"'));
    await first.close({ runBeforeUnload: false });
    // the answer ends at the service meanwhile, and is let go a second later
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const again = await context.newPage();
    await again.goto(session.service.url);
    await visibleText(again, 'Answer interrupted').waitFor({ timeout: 30_000 });
    // Anchored only at the start: g0 to g2 were on screen before the close, while how many later
    // pieces were kept depends on timing.
    assert.match((await visibleText(again, 'g0').textContent()) ?? '', /^g0 g1 g2/);
    await context.close();
  });
});
