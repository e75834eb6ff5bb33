/*
 * Runs the app in several tabs and with prepared stored data, to check that tabs share messages,
 * sign-ins and pending answers without doing work twice, and that drafts and search positions
 * hold. Tabs opened in one browser context share storage, while each test takes a page of its own
 * and closes its context at the end. The upstream belongs to the one session, so a test that
 * changes its answers puts the default back before the next. Prepared records are written before
 * the app is loaded, because it has to find them when it starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { newPhonePage } from './harness/browser';
import { defaultAnswer, isNamingCall } from './harness/answers';
import { readEntries, readEntry, writeEntries } from './harness/indexedDb';
import { visible } from './harness/locators';
import { E2ESession, send } from './harness/session';
import { until } from './harness/until';

const VIEW_HEIGHT = 860;

/**
 * Counts an element as in view when its top is on screen and up to 40 pixels of it fit. At y 800
 * and height 600 the sum is 840, which passes; at y 830 it is 870, which fails. A tall answer
 * therefore need not fit whole, and an element with no box is not in view.
 */
async function inView(locator: Locator): Promise<boolean> {
  const found = await visible(locator).boundingBox();
  return found !== null && found.y >= 0 && found.y + Math.min(found.height, 40) <= VIEW_HEIGHT;
}

// a chat of long answers with the match far above the newest message, and another chat that is current
function longAnswers(): string {
  const message = (id: string, role: string, content: string) => ({ id, role, content, created: 1, status: 'success' });
  const answer = (i: number) =>
    Array.from({ length: 40 }, (_, k) => `Line ${k} of answer ${i}, with enough words to wrap on a narrow phone screen.`).join('\n\n');
  const content = [message('g', 'assistant', 'Hello! How can I help you?')];
  // Eight question and answer pairs follow the greeting, 17 messages in all. The zebra question
  // comes at i = 2, index 5, with five more pairs below it.
  for (let i = 0; i < 8; i += 1) {
    content.push(message(`q${i}`, 'user', i === 2 ? 'Tell me about the zebra crossing' : `Question number ${i}`));
    content.push(message(`a${i}`, 'assistant', answer(i)));
  }
  // currentChat is 0, the first entry, so the app starts in "Other chat" and the search has to
  // open the second.
  const chats = [
    { id: 'other', name: 'Other chat', created: 2, lastAccess: 2, isNamePicked: true, content: [message('o', 'assistant', 'Hello! How can I help you?')] },
    { id: 'long', name: 'Long answers', created: 1, lastAccess: 1, isNamePicked: true, content },
  ];
  return JSON.stringify({
    version: 3,
    user: { user: 'device-e2e', chatUsage: 0, isAskedForReview: true },
    chat: { chats, currentChat: 0, thinkStack: [], language: 'en' },
    ui: { isDarkMode: false, currentModal: 'none', pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false } },
  });
}

// one chat whose last message was sent with no connection and waits for one
function waitingRecord(text: string): string {
  const greeting = { id: 'g', role: 'assistant', content: 'Hello! How can I help you?', created: 1, status: 'success' };
  // The waiting flag is what sets this message apart; its status is the same as that of the
  // greeting.
  const waiting = { id: 'w', role: 'user', content: text, created: 2, status: 'success', waiting: true };
  return JSON.stringify({
    version: 4,
    user: { user: 'device-e2e', chatUsage: 0, isAskedForReview: true },
    chat: { chats: [{ id: 'c', name: 'New Chat', created: 1, lastAccess: 2, isNamePicked: false, content: [greeting, waiting] }], currentChat: 0, thinkStack: [], language: 'en' },
    ui: { isDarkMode: false, currentModal: 'none', pushSettings: { shouldShowAlert: false, shouldPlaySound: false, shouldSetBadge: false } },
  });
}

/**
 * Waits for a single row before clicking, because the unfiltered list still shows the other chats.
 */
async function openSearchResult(page: Page, query: string, chatName: string) {
  await page.getByLabel('Open chat list').click();
  await page.getByLabel('Search chats').fill(query);
  await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 1);
  await visible(page.getByText(chatName, { exact: true })).click();
}

describe('several tabs, drafts and search in the browser', () => {
  const session = new E2ESession();

  before(() => session.start());
  after(() => session.stop());

  test('two tabs of one browser: a message sent in each shows in both without a reload, and both stay signed in', async () => {
    const first = await newPhonePage(session.browser);
    // Installed before either page loads, so the app's timers and dates run on the clock that is
    // moved forward later.
    await first.context().clock.install();
    // A second page in the same context shares the first one's storage, as two tabs of one browser
    // do.
    const second = await first.context().newPage();
    for (const page of [first, second]) {
      await page.goto(session.service.url);
      await visible(page.getByText('Hello! How can I help you?')).waitFor({ timeout: 30_000 });
    }

    await send(first, 'Sent from the first tab');
    await visible(first.getByText('to: Sent from the first tab')).waitFor();
    await visible(second.getByText('to: Sent from the first tab')).waitFor({ timeout: 5_000 });

    await send(second, 'Sent from the second tab');
    await visible(second.getByText('to: Sent from the second tab')).waitFor();
    await visible(first.getByText('to: Sent from the second tab')).waitFor({ timeout: 5_000 });
    // Looks for both sent messages in both tabs: a tab that saved its own older copy over the
    // other's would lose one of them.
    for (const page of [first, second]) {
      await visible(page.getByText('Sent from the first tab', { exact: true })).waitFor();
      await visible(page.getByText('Sent from the second tab', { exact: true })).waitFor();
    }

    // both sign-ins expire together: each tab refreshes the stored one in turn, and neither is signed out
    await first.context().clock.fastForward('02:00:00');
    // Both sends start together, so the two tabs need a fresh sign-in at about the same time.
    await Promise.all([send(first, 'Still signed in?'), send(second, 'Here too?')]);
    await visible(first.getByText('to: Still signed in?')).waitFor();
    await visible(second.getByText('to: Here too?')).waitFor();
    assert.equal(await first.getByText('Apologies, an error occurred').count(), 0);
    assert.equal(await second.getByText('Apologies, an error occurred').count(), 0);
    await first.context().close();
  });

  test('a tab reloaded while the other waits for its answer\'s first word leaves that answer to it: no error in either', async () => {
    // Three seconds of silence leave time to reload the other tab before the first word arrives;
    // naming calls are answered at once.
    session.upstream.answer = (call) => ({ ...defaultAnswer(call), delayMs: isNamingCall(call) ? 0 : 3000 });
    const first = await newPhonePage(session.browser);
    const second = await first.context().newPage();
    for (const page of [first, second]) {
      await page.goto(session.service.url);
      await visible(page.getByText('Hello! How can I help you?')).waitFor({ timeout: 30_000 });
    }
    await send(first, 'A question that takes a while');
    // The reload must find the pending answer in the store, so it waits until the placeholder is
    // written there.
    await until(async () => (await readEntries(first)), (e) => Object.values(e).some((text) => text.includes('"status":"processing"')), 'the placeholder is saved');

    await second.reload();
    await visible(second.getByText('A question that takes a while', { exact: true })).waitFor({ timeout: 30_000 });
    // Both tabs must end with the answer, the reloaded one included, before the count of errors
    // means anything.
    for (const page of [first, second]) await visible(page.getByText('to: A question that takes a while')).waitFor({ timeout: 15_000 });
    for (const page of [first, second]) assert.equal(await page.getByText('Apologies, an error occurred').count(), 0);
    session.upstream.answer = defaultAnswer;
    await first.context().close();
  });

  test('two tabs started at once with a message that waited for the connection: one sends it, the model is asked once, both show its answer', async () => {
    session.upstream.answer = (call) => (isNamingCall(call) ? { content: 'Waited' } : { content: `Answered: ${call.body.messages.at(-1)?.content}`, delayMs: 500 });
    const first = await newPhonePage(session.browser);
    const context = first.context();
    // IndexedDB belongs to an origin, so a page of the same service is opened to write the record
    // before the app itself is loaded.
    await first.goto(`${session.service.url}/healthz`);
    await writeEntries(first, [['root', waitingRecord('Sent before the tabs opened')]]);
    // neither tab may send before both have read the waiting message: their sign-ins are held until then
    let letSignIn = () => undefined as void;
    // The promise runs its callback at once, so letSignIn already holds the real resolve when it
    // is called below. The empty function before it is just a starting value.
    const signIns = new Promise<void>((resolve) => (letSignIn = resolve));
    // Set on the context, so it also holds requests of the second tab, which is opened afterwards.
    await context.route('**/vx-api/v1/auth/**', async (route) => {
      await signIns;
      await route.continue();
    });
    const second = await context.newPage();
    // Counts the calls that ask for this very message and leaves out naming calls, which would
    // raise the number without a second send.
    const asked = () => session.upstream.calls.filter((c) => !isNamingCall(c) && c.body.messages.at(-1)?.content === 'Sent before the tabs opened').length;
    await Promise.all([first, second].map((page) => page.goto(session.service.url)));
    // Once both tabs show the message, both have read it as waiting, and the sign-ins can be
    // released to start the race.
    await Promise.all([first, second].map((page) => visible(page.getByText('Sent before the tabs opened', { exact: true })).waitFor({ timeout: 30_000 })));
    letSignIn();
    // the answer in its row; the screen reader's notice of it is not one
    const answerRows = (page: Page) => page.getByText('Answered: Sent before the tabs opened').and(page.locator(':not([role="status"])'));
    for (const page of [first, second]) await visible(answerRows(page)).waitFor({ timeout: 15_000 });
    // a second send would have gone out by now
    await first.waitForTimeout(1_000);
    assert.equal(asked(), 1, 'the model was asked once');
    for (const page of [first, second]) {
      assert.equal(await answerRows(page).count(), 1);
      assert.equal(await page.getByText('Waiting for connection').count(), 0);
    }
    session.upstream.answer = defaultAnswer;
    await context.close();
  });

  test('an unsent draft is still in the field after a reload, and in its own chat only', async () => {
    const page = await session.openApp();
    await page.getByLabel('Message', { exact: true }).fill('A thought to finish later');
    // a save starts on the tick after a keystroke; a reload within that very moment is not what this checks
    await until(async () => (await readEntry(page, 'root.drafts'))?.includes('A thought to finish later') ?? false, Boolean, 'the draft is saved');
    await page.reload();
    await visible(page.getByText('Hello! How can I help you?')).waitFor({ timeout: 30_000 });
    assert.equal(await page.getByLabel('Message', { exact: true }).inputValue(), 'A thought to finish later');

    await page.getByLabel('Open chat list').click();
    await page.getByRole('button', { name: 'New Chat', exact: true }).click();
    await visible(page.getByText('New Chat 2')).waitFor();
    // The new chat starts with an empty field, which shows that the draft stayed with the chat it
    // was typed in.
    assert.equal(await page.getByLabel('Message', { exact: true }).inputValue(), '');
    await page.context().close();
  });

  test('a search result opens its chat at the match among long answers, each time it is opened', async () => {
    const page = await newPhonePage(session.browser);
    await page.goto(`${session.service.url}/healthz`);
    await writeEntries(page, [['root', longAnswers()]]);
    await page.goto(session.service.url);
    await visible(page.getByText('Other chat')).waitFor({ timeout: 30_000 });
    const match = page.getByText('Tell me about the zebra crossing', { exact: true });

    await openSearchResult(page, 'zebra', 'Long answers');
    await until(() => inView(match), Boolean, 'the match is in view the first time');
    // The end of the newest answer must be out of view, or the match could be visible simply
    // because everything fits.
    assert.equal(await inView(page.getByText('Line 39 of answer 7', { exact: false })), false);

    // read on to the newest, once the list has settled at the match (it stops moving), then open the same result again
    await page.waitForTimeout(500);
    const top = async () => (await visible(match).boundingBox())?.y;
    let last = await top();
    // The array reads last before assigning the new value to it, so each round compares two
    // successive positions. Readings of 300, 340, 340 give [300, 340], which goes on, then [340,
    // 340], which ends the wait.
    await until(async () => [last, (last = await top())], ([before, now]) => before === now, 'the list settles at the match');
    await page.mouse.move(200, 400);
    // Thirty turns of 2000 ask for 60,000 pixels in all, to carry the match well out of view.
    for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, 2000);
    await until(async () => !(await inView(match)), Boolean, 'the match scrolled away');
    // The chat is already open this time, so the same result has to scroll again without a change
    // of chat.
    await openSearchResult(page, 'zebra', 'Long answers');
    await until(() => inView(match), Boolean, 'the match is in view the second time');
    await page.context().close();
  });
});
