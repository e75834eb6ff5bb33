/*
 * Plays a search through a chat whose long answer holds the searched word far down, and checks
 * that opening the result lands on that word and marks it. A fake upstream supplies the long text,
 * so the app gets the same answer each run. Both tests share one page and run in order: the first
 * builds the chat and leaves it open at the marked words, and the second begins by scrolling
 * there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { defaultAnswer, isNamingCall } from './harness/answers';
import { visible } from './harness/locators';
import { until } from './harness/until';
import { E2ESession, send } from './harness/session';

// sixty paragraphs, each a few lines long on a phone; only the 46th holds the word searched for
const paragraphs = Array.from({ length: 60 }, (_, i) => {
  const filler = `Paragraph ${i + 1} goes on about the weather, the hills and the long road home.`.repeat(3);
  // Indexes start at zero, so i === 45 is the text that begins "Paragraph 46".
  return i === 45 ? `${filler} Here a **quetzal** sat on the fence.` : filler;
}).join('\n\n');

const foundWords = (page: Page) => visible(page.getByTestId('found-words'));

describe('a search result opens its chat at the words, deep in a long answer', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    await session.start();
    session.upstream.answer = (call) => {
      if (isNamingCall(call)) return { content: 'Long Story' };
      // The match is case-sensitive and reads the last message: "Tell me a long story" gets the
      // sixty paragraphs, "Thanks" gets the default answer.
      const asked = call.body.messages.at(-1)?.content ?? '';
      return /long story/.test(String(asked)) ? { content: paragraphs } : defaultAnswer(call);
    };
    page = await session.openApp();
  });
  after(() => session.stop());

  async function openResult() {
    await page.getByLabel('Open chat list').click();
    await page.getByLabel('Search chats').fill('QUETZAL');
    // Waits until the filter has left a single row, so the click cannot land in a list that is
    // still narrowing.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 1);
    await visible(page.getByText('Long Story')).click();
    await foundWords(page).waitFor();
  }

  test('the words in paragraph 46 are on screen, marked, and the address reads plainly', async () => {
    await send(page, 'Tell me a long story');
    await visible(page.getByText('Paragraph 60', { exact: false })).waitFor();
    await send(page, 'Thanks');
    await visible(page.getByText('to: Thanks')).waitFor();
    await page.getByLabel('Open chat list').click();
    // Leaves the long chat, so opening the result has to switch chats as well as scroll.
    await visible(page.getByText('New Chat', { exact: true })).click();

    await page.getByLabel('Open chat list').click();
    await page.getByLabel('Search chats').fill('QUETZAL');
    // the line under the name is the answer's words, without its Markdown, from a whole word on
    const line = visible(page.getByText('quetzal', { exact: true })).locator('..');
    const text = await line.innerText();
    assert.match(text, /^….* quetzal sat on the fence\./);
    assert.ok(!text.includes('*'), `no Markdown in "${text}"`);
    assert.match(text, /^…[A-Za-z]/, 'the line starts at a whole word');
    await page.goBack();

    await openResult();
    // Polls, because the scroll takes time and the box is null until the words are laid out. A box
    // 20 high passes with y above 0 and below 740.
    await until(
      () => foundWords(page).boundingBox(),
      (found) => found !== null && found.y > 0 && found.y + found.height < 760,
      'the found words never came on screen',
    );
    // The query was typed in capitals, yet the marked text keeps the answer's own spelling.
    assert.equal(await foundWords(page).innerText(), 'quetzal');
    assert.equal(await foundWords(page).evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 226, 122)');
    const address = decodeURIComponent(page.url());
    assert.ok(!address.includes('[object'), address);
    assert.match(address, /\/home\?focus=[\w-]+&at=2&find=QUETZAL&opened=\d+$/);
  });

  test('the marking ends at the next scroll, and at the next tap', async () => {
    // Wheel events go to whatever lies under the pointer, so it is moved over the chat first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    await foundWords(page).waitFor({ state: 'detached' });

    // The scroll has already ended the first marking, so the tap needs a fresh one.
    await openResult();
    await visible(page.getByText('quetzal', { exact: false })).click();
    await foundWords(page).waitFor({ state: 'detached' });
  });
});
