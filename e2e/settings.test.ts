/*
 * Walks one browser page through the settings, the language choice, clearing and the review
 * prompt, checking what is painted and shown after each step. The tests share that page and depend
 * on their order: the first ends with the settings open, and the next three start there without
 * opening them again. Clearing then leads back to a chat, where the last test sends its questions.
 * Changes of look and language are undone before the test that made them ends, since later lookups
 * use English texts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { AppLocale } from '../src/i18n/catalogue';
import { screenshot } from './harness/browser';
import { readEntries } from './harness/indexedDb';
import { E2ESession, send } from './harness/session';
import { until } from './harness/until';

/**
 * Joins the stored values into one text, so a check can look for a fragment without knowing which
 * entry holds it.
 */
const stored = async (page: Page) => Object.values(await readEntries(page)).join('\n');

async function backgroundOf(page: Page, text: string): Promise<string> {
  // the nearest ancestor that paints a background
  return page.getByText(text, { exact: true }).filter({ visible: true }).first().evaluate((element) => {
    // An element without a background of its own computes to a transparent colour, so the walk
    // goes on to its parent until something painted turns up.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

describe('settings, language, clearing and the review prompt in the browser', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    // the texts the test looks for: tables other than English load when first asked for
    await AppLocale.load('de');
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  test('dark mode recolours the screens', async () => {
    await page.getByLabel('Open settings').click();
    await page.getByText('Nightmode').waitFor();
    assert.equal(await backgroundOf(page, 'Nightmode'), 'rgb(255, 255, 255)');
    await page.getByRole('switch').first().click();
    await page.waitForFunction(() => true);
    assert.equal(await backgroundOf(page, 'Nightmode'), 'rgb(57, 59, 70)');
    await page.goBack();
    await page.getByText('Hello! How can I help you?').filter({ visible: true }).first().waitFor();
    // The chat has a dark shade of its own, different from the one just read on the settings
    // screen.
    assert.equal(await backgroundOf(page, 'Hello! How can I help you?'), 'rgb(69, 72, 84)');
    await screenshot(page, 'chat-dark');
    await page.getByLabel('Open settings').click();
    // Switches back to the light look and stays on the settings, where the next test begins.
    await page.getByRole('switch').first().click();
    assert.equal(await backgroundOf(page, 'Nightmode'), 'rgb(255, 255, 255)');
  });

  test('the notifications dialog offers no settings page that a browser cannot open', async () => {
    // a browser never allows them here
    await page.getByRole('switch', { name: 'Notifications' }).click();
    await page.getByText('If you want to receive notifications, then you need to allow them in the system settings').waitFor();
    // count() answers at once without waiting, so the dialog's text has to be on screen first;
    // otherwise zero would prove nothing.
    assert.equal(await page.getByRole('button', { name: 'Open Settings' }).count(), 0);
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The click asked for notifications, but without permission the switch must fall back to off.
    assert.equal(await page.getByRole('switch', { name: 'Notifications' }).isChecked(), false);
  });

  test('choosing German appends the German greeting and changes the titles', async () => {
    await page.getByText('Language', { exact: true }).click();
    await page.getByText('Deutsch', { exact: true }).click();
    await page.getByText(AppLocale.t('language', 'de'), { exact: true }).filter({ visible: true }).first().waitFor();
    // The first step back goes from the language list to the settings, the second from there to
    // the chat.
    await page.goBack();
    await page.getByText(AppLocale.t('settings', 'de'), { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText(AppLocale.t('nightmode', 'de'), { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Hallo! Wie kann ich Ihnen helfen?').waitFor();
    // back to English for the rest of the run
    await page.getByLabel(AppLocale.t('a11y_open_settings', 'de')).click();
    await page.getByText(AppLocale.t('language', 'de'), { exact: true }).click();
    await page.getByText('English', { exact: true }).click();
    await page.goBack();
    await page.getByText('Settings', { exact: true }).filter({ visible: true }).first().waitFor();
  });

  test('clear all leaves one conversation and shows the notice', async () => {
    await page.getByText('Delete all Chats and History').click();
    await page.getByText('Are you certain you wish to delete all data, chats, and messages?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('The chat has been cleared').waitFor();
    await page.getByText('Hello! How can I help you?').filter({ visible: true }).first().waitFor();
    // The German greeting was added to the old conversation, so its absence shows that the
    // messages were really removed and not just hidden behind a new chat.
    assert.equal(await page.getByText('Hallo! Wie kann ich Ihnen helfen?').count(), 0);
    await page.getByLabel('Open chat list').click();
    assert.equal(await page.getByLabel('Chat actions').count(), 1);
    // Opening the remaining chat closes the list and puts the message field in reach for the next
    // test.
    await page.getByText('New Chat 1').filter({ visible: true }).first().click();
  });

  test('the seventh answered send raises the review prompt once, and a reload keeps it raised', async () => {
    // Each answer is awaited before the next send, because answered sends are what is being
    // counted. No earlier test here sends anything, so Question 7 is the seventh.
    for (let i = 1; i <= 7; i += 1) {
      await send(page, `Question ${i}`);
      await page.getByText(`to: Question ${i}`).filter({ visible: true }).first().waitFor();
    }
    // only the modal on top is heard as a dialog, named by its title
    const question = page.getByRole('dialog', { name: 'Do you like Velmora?' });
    await question.waitFor();
    // the reload finds what the store holds: wait until the raised prompt is written, not for a guessed moment
    await until(() => stored(page), (text) => text.includes('"currentModal":"ask-review"'), 'the raised prompt was never saved');
    await page.reload();
    // The longer limit covers the whole app starting again after the reload.
    await question.waitFor({ timeout: 30_000 });
    // it takes the focus as it opens, so a screen reader starts inside it
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
    await question.getByRole('button', { name: 'No', exact: true }).click();
    // the form takes the question's place: its own Close, never the question's card on its way out
    const form = page.getByRole('dialog', { name: 'Share your thoughts with us' });
    await form.waitFor();
    assert.equal(await question.count(), 0);
    await form.getByRole('button', { name: 'Close', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // One more answered send after the prompt was dismissed shows that it is not raised a second
    // time. The answer is awaited first, since the count below does not wait.
    await send(page, 'Question 8');
    await page.getByText('to: Question 8').filter({ visible: true }).first().waitFor();
    assert.equal(await page.getByText('Do you like Velmora?').count(), 0);
  });
});
