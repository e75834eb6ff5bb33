import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { AppLocale } from '../src/i18n/catalogue';
import type { LangCode } from '../src/i18n/languages';
import { SUPPORTED_LANGS2 } from '../src/i18n/languages';
import { heard, heardNodes, type HeardNode } from './harness/axTree';
import { defaultAnswer, isNamingCall } from './harness/answers';
import { visible, words } from './harness/locators';
import { appLive, E2ESession, send } from './harness/session';
import { until } from './harness/until';

type Key = Parameters<typeof AppLocale.t>[0];

async function open(session: E2ESession, colorScheme: 'light' | 'dark', language: LangCode): Promise<Page> {
  const context = await session.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US', colorScheme });
  const page = await context.newPage();
  await page.goto(session.service.url);
  await appLive(page);
  if (language !== 'en') {
    await page.getByLabel('Open settings').click();
    await page.getByText('Language', { exact: true }).click();
    await page.getByText(SUPPORTED_LANGS2[language], { exact: true }).click();
    await page.goBack();
    await page.goBack();
    await page.getByLabel(AppLocale.t('a11y_open_chat_list', language)).waitFor();
  }
  return page;
}

// the one control that has the focus, as the tree reports it
async function focused(page: Page): Promise<HeardNode | undefined> {
  const nodes = (await heardNodes(page)).filter((node) => node.states.focused === 'true' && node.role !== 'RootWebArea');
  assert.ok(nodes.length <= 1, `${nodes.length} nodes have the focus`);
  return nodes[0];
}

const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"], [role="alertdialog"]') != null);

// which of the two chats is heard as the current one: the one named by the model, or the new one
async function currentOfTwo(page: Page): Promise<Record<string, string | null>> {
  const rows = await page
    .locator('[data-testid^="chat-row-"] [role="button"]:not([aria-label])')
    .evaluateAll((buttons) => buttons.filter((b) => b.getClientRects().length > 0).map((b) => [b.textContent ?? '', b.getAttribute('aria-current')] as const));
  assert.equal(rows.length, 2);
  return Object.fromEntries(rows.map(([name, current]) => [name.startsWith('Trip Planning') ? 'named' : 'new', current]));
}

describe('what a screen reader hears in the browser', () => {
  const session = new E2ESession();

  before(async () => {
    // the texts the tests look for: tables other than English load when first asked for
    await AppLocale.load('iw');
    await session.start();
  });
  after(() => session.stop());

  for (const { language, colorScheme } of [
    { language: 'en', colorScheme: 'light' },
    { language: 'iw', colorScheme: 'dark' },
  ] as const) {
    test(`${language}, ${colorScheme}: an answer being written, the current chat, a menu open, the switches and a disabled button are heard`, async () => {
      const page = await open(session, colorScheme, language);
      const t = (key: Key) => AppLocale.t(key, language);

      // an answer is heard as busy while it is written, and no longer once it is
      session.upstream.answer = (call) => (isNamingCall(call) ? defaultAnswer(call) : { pieces: [...words('word', 8), 'to: Question'], pieceDelayMs: 200 });
      await send(page, 'Question', language);
      await visible(page.getByText('word0')).waitFor();
      // Chromium gives busy as 1
      const lastBusy = async () => ['true', '1'].includes((await heardNodes(page)).filter((node) => node.role === 'article').at(-1)?.states.busy ?? '');
      assert.equal(await lastBusy(), true);
      session.upstream.answer = defaultAnswer;
      // the last piece is drawn a moment before the answer's end arrives
      await until(lastBusy, (busy) => !busy, 'the finished answer is still heard as busy');
      await visible(page.getByText('to: Question')).waitFor();

      // a regenerated answer shows its newest version: there is no next one
      await page.getByLabel(t('a11y_regenerate_answer'), { exact: true }).click();
      await visible(page.getByTestId('version-counter')).filter({ hasText: '2 / 2' }).waitFor();
      assert.equal((await heard(page, 'button', t('next_version'))).states.disabled, 'true');
      assert.equal((await heard(page, 'button', t('previous_version'))).states.disabled, undefined);

      // the memory button beside the input says whether its menu is open
      const memoryButton = `${t('conversation_memory')}: ${t('memory_recent')}`;
      const memoryExpanded = async () => (await heard(page, 'button', memoryButton)).states.expanded;
      assert.equal(await memoryExpanded(), 'false');
      await page.getByLabel(memoryButton, { exact: true }).click();
      await page.getByRole('menuitem', { name: t('memory_whole') }).waitFor();
      assert.equal(await memoryExpanded(), 'true');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      assert.equal(await memoryExpanded(), 'false');

      // a second chat: it is the current one of the two
      await page.getByLabel(t('a11y_open_chat_list')).click();
      await page.getByRole('button', { name: t('new_chat'), exact: true }).click();
      await page.getByLabel(t('a11y_open_chat_list')).click();
      await page.getByLabel(t('a11y_chat_actions')).nth(1).waitFor();
      assert.deepEqual(await currentOfTwo(page), { named: null, new: 'page' });
      await visible(page.getByText('Trip Planning', { exact: true })).click();
      await page.getByLabel(t('a11y_open_chat_list')).click();
      await page.getByLabel(t('a11y_chat_actions')).nth(1).waitFor();
      assert.deepEqual(await currentOfTwo(page), { named: 'page', new: null });

      // and so does each row menu's button
      const menuButtons = async () => (await heardNodes(page)).filter((node) => node.role === 'button' && node.name === t('a11y_chat_actions')).map((node) => node.states.expanded);
      assert.deepEqual(await menuButtons(), ['false', 'false']);
      // menus opened in the first moments after a screen appears may not open
      await page.waitForTimeout(400);
      await page.getByLabel(t('a11y_chat_actions')).first().click();
      await page.getByRole('menuitem', { name: t('menu_rename') }).waitFor();
      assert.deepEqual(await menuButtons(), ['true', 'false']);
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      assert.deepEqual(await menuButtons(), ['false', 'false']);
      await page.goBack();

      // the switches say how they stand, and the look's two stand together
      await page.getByLabel(t('a11y_open_settings')).click();
      await page.getByRole('switch').first().waitFor();
      const switches = async () =>
        Object.fromEntries(await Promise.all((['nightmode', 'system_look', 'notifications'] as const).map(async (key) => [key, (await heard(page, 'switch', t(key))).states.checked])));
      const dark = colorScheme === 'dark' ? 'true' : 'false';
      assert.deepEqual(await switches(), { nightmode: dark, system_look: 'true', notifications: 'false' });
      await page.getByRole('switch', { name: t('nightmode') }).click();
      assert.deepEqual(await switches(), { nightmode: dark === 'true' ? 'false' : 'true', system_look: 'false', notifications: 'false' });
      await page.context().close();
    });
  }

  // every dialog: heard as one, named by its title (a confirmation by its question), nothing serious to axe,
  // holding the focus, and Escape gives the focus back to the control that opened it
  const rowDialogs: { item: Key; role: 'dialog' | 'alertdialog'; name: Key[] }[] = [
    { item: 'menu_rename', role: 'dialog', name: ['menu_rename'] },
    { item: 'menu_instructions', role: 'dialog', name: ['menu_instructions'] },
    { item: 'conversation_memory', role: 'dialog', name: ['conversation_memory'] },
    { item: 'menu_delete', role: 'alertdialog', name: ['delete_chat_dialog1', 'delete_chat_dialog2'] },
  ];
  const settingsDialogs: { opener: { role: 'button' | 'switch'; name: Key }; role: 'dialog' | 'alertdialog'; name: Key[] }[] = [
    { opener: { role: 'button', name: 'clear_all' }, role: 'alertdialog', name: ['are_you_sure', 'cannot_undo'] },
    // a browser never allows notifications here: the switch explains that in a dialog
    { opener: { role: 'switch', name: 'notifications' }, role: 'dialog', name: ['enable_pushes_caption'] },
  ];

  for (const language of ['en', 'iw'] as const) {
    test(`${language}: each dialog is named by its title, takes the focus, and Escape gives it back to its opener`, async () => {
      const page = await open(session, 'light', language);
      const t = (key: Key) => AppLocale.t(key, language);
      const check = async (role: 'dialog' | 'alertdialog', name: Key[], opener: { role: string; name: string }) => {
        const dialog = await heard(page, role, name.map(t).join(' '));
        assert.equal(dialog.states.modal, 'true');
        const { violations } = await new AxeBuilder({ page }).include('[aria-modal="true"]').analyze();
        assert.deepEqual(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id), [], `axe in ${name[0] ?? ''}`);
        await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"], [role="alertdialog"]') != null);
        await page.keyboard.press('Escape');
        await page.getByRole(role).waitFor({ state: 'detached' });
        assert.equal(await focusInDialog(page), false);
        const back = await focused(page);
        assert.deepEqual([back?.role, back?.name], [opener.role, opener.name], `the focus after ${name[0] ?? ''}`);
      };

      await page.getByLabel(t('a11y_open_chat_list')).click();
      for (const { item, role, name } of rowDialogs) {
        // menus opened in the first moments after a screen appears may not open
        await page.waitForTimeout(400);
        await page.getByLabel(t('a11y_chat_actions')).first().click();
        await page.getByRole('menuitem', { name: t(item) }).click();
        if (item === 'conversation_memory') {
          // the memory in use is the checked one
          await page.getByRole('radio').first().waitFor();
          assert.equal((await heard(page, 'radio', t('memory_recent'))).states.checked, 'true');
          assert.equal((await heard(page, 'radio', t('memory_whole'))).states.checked, 'false');
        }
        await check(role, name, { role: 'button', name: t('a11y_chat_actions') });
      }
      await page.goBack();

      await page.getByLabel(t('a11y_open_settings')).click();
      for (const { opener, role, name } of settingsDialogs) {
        await page.getByRole(opener.role, { name: t(opener.name), exact: true }).click();
        await page.getByRole(role).waitFor();
        await check(role, name, { role: opener.role, name: t(opener.name) });
      }
      await page.context().close();
    });
  }
});
