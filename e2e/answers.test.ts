/*
 * Checks that the browser fetches the large optional scripts and the language tables only when
 * something on the page needs them, and then once. A listener set up before the page loads
 * collects the address of each finished request in `fetched`, which the tests share. Their order
 * therefore matters: the first expects no such script, the later ones expect exactly one after the
 * maths, the code block or the language choice.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { AppLocale } from '../src/i18n/catalogue';
import { newPhonePage, screenshot } from './harness/browser';
import { appLive, E2ESession, send } from './harness/session';

/**
 * The slash directly before the name keeps short names apart: for `de`, "/de-3f9a.js" matches but
 * "/mode-3f9a.js" does not.
 */
const chunk = (name: string) => new RegExp(`/${name}-[0-9a-f]+\\.js$`);

describe('answers in the browser', () => {
  const session = new E2ESession();
  let page: Page;
  const fetched: string[] = [];

  before(async () => {
    // Loads the German texts into the test's own process, where `AppLocale.t` looks up what to
    // expect. It adds nothing to what the browser fetches.
    await AppLocale.load('de');
    await session.start();
    page = await newPhonePage(session.browser);
    // Attached before `goto`, or the requests of the first load would be missing from the list.
    page.on('requestfinished', (request) => fetched.push(request.url()));
    await page.goto(session.service.url);
    await appLive(page);
  });
  after(() => session.stop());

  test('the first screen fetches neither MathJax nor the highlighter nor another language', () => {
    for (const name of ['typeset', 'highlighter', 'de']) assert.equal(fetched.filter((url) => chunk(name).test(url)).length, 0, name);
  });

  test('an answer with maths is typeset as SVG and heard as its source; prices stay text', async () => {
    session.upstream.answer = () => ({
      content: 'The area is $\\pi r^2$, for $5 and $10.\n\n$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$\n\n```python\ndef area(r):\n    return 3.14 * r * r\n```',
    });
    await send(page, 'What is the area of a circle?');
    const inline = page.getByRole('img', { name: '\\pi r^2' });
    await inline.waitFor();
    assert.equal(await inline.locator('svg path').count() > 0, true);
    await page.getByRole('img', { name: '\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}' }).waitFor();
    // Two dollar signs in one line could be taken for a pair around a formula. Finding both prices
    // in plain text shows that they were not.
    await page.locator('[data-testid^="message-"]').getByText(', for $5 and $10.').waitFor();
    // The answer holds two formulas, yet the script is fetched once for both.
    assert.equal(fetched.filter((url) => chunk('typeset').test(url)).length, 1);
    // the fence's language above the code, with the copy button beside it
    await page.getByText('python', { exact: true }).waitFor();
    await page.getByLabel('Copy code').waitFor();
    assert.equal(fetched.filter((url) => chunk('highlighter').test(url)).length, 1);
    await screenshot(page, 'answer-maths-code');
  });

  test('choosing a language fetches its table, and then every text is in it', async () => {
    await page.getByLabel('Open settings').click();
    await page.getByText('Language', { exact: true }).click();
    await page.getByText('Deutsch', { exact: true }).click();
    await page.getByText(AppLocale.t('language', 'de'), { exact: true }).filter({ visible: true }).first().waitFor();
    // Back from the languages to the settings, whose label must now be German; the next step back
    // leads to the chat.
    await page.goBack();
    await page.getByText(AppLocale.t('nightmode', 'de'), { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Hallo! Wie kann ich Ihnen helfen?').waitFor();
    assert.equal(fetched.filter((url) => chunk('de').test(url)).length, 1);
  });
});
