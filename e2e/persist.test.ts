/*
 * Checks how the app keeps its state in IndexedDB, by comparing the entries themselves with what
 * the page shows before and after a reload. The "root" entry holds the settings and the list of
 * chats, and each chat's messages lie in an entry of their own under its id. The first two tests
 * share one page and its storage; the last two open fresh ones and plant entries before the app
 * starts. Saves land a moment after the screen changes, so entries are mostly read through until.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { AppLocale } from '../src/i18n/catalogue';
import { newPhonePage } from './harness/browser';
import { readEntries, writeEntries } from './harness/indexedDb';
import { E2ESession, send } from './harness/session';
import { until } from './harness/until';

interface Root {
  ui: { isDarkMode: boolean };
  chat: { currentChat: number; chats: Record<string, unknown>[] };
}

/**
 * With no "root" entry this gives null in spite of its type, and text that is not whole JSON makes
 * it throw.
 */
const rootOf = (entries: Record<string, string>): Root => JSON.parse(entries.root ?? 'null') as Root;

describe('the record in IndexedDB', () => {
  const session = new E2ESession();
  let page: Page;

  before(async () => {
    // the stored record's interface is Italian, and so are its labels
    await AppLocale.load('it');
    await session.start();
    page = await session.openApp();
  });
  after(() => session.stop());

  test('a send is saved as "root" without messages and that chat\'s entry, and a reload brings it back', async () => {
    await send(page, 'Where does the river start?');
    await page.getByText('to: Where does the river start?').filter({ visible: true }).first().waitFor();
    // The answer on the screen does not mean it is stored yet, so the entries are read again until
    // one holds it; the checks below all use that one reading.
    const entries = await until(
      () => readEntries(page),
      (e) => Object.values(e).some((text) => text.includes('to: Where does the river start?')),
    );
    const root = rootOf(entries);
    // currentChat is a position in the list, not an id; the id is what names the chat's entry.
    const chat = root.chat.chats[root.chat.currentChat];
    assert.ok(chat && !('content' in chat));
    // the text typed before the send went through the drafts' own entry
    assert.deepEqual(Object.keys(entries).sort(), ['root', `root.content.${String(chat.id)}`, 'root.drafts']);
    // Once the message is sent, no draft of it is left behind.
    assert.equal(entries['root.drafts'], '{}');
    const messages = JSON.parse(entries[`root.content.${String(chat.id)}`] ?? '[]') as { content: string }[];
    // The answer is the last message, so the question is the one before it.
    assert.equal(messages.at(-2)?.content, 'Where does the river start?');

    await page.reload();
    await page.getByText('to: Where does the river start?').filter({ visible: true }).first().waitFor();
  });

  test('a change made just before the page reloads is kept', async () => {
    await page.getByLabel('Open settings').click();
    await page.getByText('Nightmode').waitFor();
    // Takes the first switch on the screen for the night mode's; another one placed above it would
    // be switched instead.
    await page.getByRole('switch').first().click();
    // Nothing waits for the save here, on purpose: the reload must not overtake it.
    await page.reload();
    await page.getByLabel('Open settings').click();
    await page.getByText('Nightmode').waitFor();
    assert.equal(await page.getByRole('switch').first().isChecked(), true);
    assert.equal(rootOf(await readEntries(page)).ui.isDarkMode, true);
  });

  test('a record with its messages inline, as written before, reads as it stands and the next save splits it', async () => {
    const fresh = await newPhonePage(session.browser);
    const stored = JSON.parse(readFileSync(join(__dirname, '..', 'src', 'core', 'persist', 'fixtures', 'v3.json'), 'utf8'));
    stored.ui.currentModal = 'none';
    // IndexedDB belongs to the origin, so what is written from this address is what the app finds
    // there, and the entry is in place before the app first starts.
    await fresh.goto(`${session.service.url}/healthz`);
    await writeEntries(fresh, [['root', JSON.stringify(stored)]]);
    await fresh.goto(session.service.url);
    await fresh.getByText('Plan a trip', { exact: true }).waitFor({ timeout: 30_000 });
    await fresh.getByText('Trip to Rome').filter({ visible: true }).first().waitFor();

    // the stored record's interface is Italian
    await send(fresh, 'And Florence?', 'it');
    await fresh.getByText('to: And Florence?').filter({ visible: true }).first().waitFor();
    // The message went to chat c2, so its entry is the one that shows the save has happened.
    const entries = await until(
      () => readEntries(fresh),
      (e) => (e['root.content.c2'] ?? '').includes('to: And Florence?'),
    );
    // Chat c1 was not touched, yet it has its own entry too: the save splits the whole record, not
    // only the chat that changed.
    assert.deepEqual(Object.keys(entries).sort(), ['root', 'root.content.c1', 'root.content.c2', 'root.drafts']);
    assert.equal(rootOf(entries).chat.chats.some((chat) => 'content' in chat), false);
    // Moving the messages out of the record must leave them as they were, compared here with the
    // copy read from the fixture.
    assert.deepEqual(JSON.parse(entries['root.content.c1'] ?? '[]'), stored.chat.chats[0].content);
    await fresh.context().close();
  });

  test('an unreadable "root" beside two chats\' entries: after a start and a save every message of both is still there', async () => {
    const fresh = await newPhonePage(session.browser);
    const message = (id: string, role: string, content: string, created: number) => ({ id, role, content, created, status: 'success' });
    const dinner = [message('m1', 'user', 'What goes with risotto?', 11), message('m2', 'assistant', 'A dry white wine.', 12)];
    const trip = [message('m3', 'user', 'Plan a trip to Rome', 21), message('m4', 'assistant', 'Start with the Colosseum.', 22)];
    await fresh.goto(`${session.service.url}/healthz`);
    // "root" breaks off in the middle of a chat's name and cannot be parsed, while the two message
    // entries are whole; c2 is not mentioned in what is left of "root", so only its own entry
    // tells of it.
    await writeEntries(fresh, [
      ['root', '{"version":4,"user":{"chatUsage":3},"chat":{"chats":[{"id":"c1","na'],
      ['root.content.c1', JSON.stringify(dinner)],
      ['root.content.c2', JSON.stringify(trip)],
    ]);
    await fresh.goto(session.service.url);
    await fresh.getByText(/^Damaged data was found/).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    // the start's own save has written "root" again, listing both chats
    await until(
      () => readEntries(fresh),
      (e) => ['c1', 'c2'].every((id) => rootOf(e).chat?.chats?.some((chat) => chat.id === id)),
    );

    // After the reload the page shows what was stored, not what the first start still held in
    // memory.
    await fresh.reload();
    await fresh.getByLabel('Open chat list').click();
    // The chats' names were lost with "root", so each is expected under its first question, with
    // "Recovered: " before it.
    for (const [name, messages] of [['Recovered: What goes with risotto?', dinner], ['Recovered: Plan a trip to Rome', trip]] as const) {
      await fresh.getByText(name).filter({ visible: true }).first().click();
      for (const { content } of messages) await fresh.getByText(content, { exact: true }).filter({ visible: true }).first().waitFor();
      await fresh.getByLabel('Open chat list').click();
    }
    const entries = await readEntries(fresh);
    // Compared as text and not as parsed messages: the recovery must leave both entries exactly as
    // they were planted.
    assert.equal(entries['root.content.c1'], JSON.stringify(dinner));
    assert.equal(entries['root.content.c2'], JSON.stringify(trip));
    assert.equal(Object.keys(entries).filter((key) => key.includes('.unreadable-')).length, 3);
    await fresh.context().close();
  });
});
