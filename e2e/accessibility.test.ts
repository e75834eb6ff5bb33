/*
 * Drives the web app in a real browser and checks what assistive technology would meet: translated
 * labels, right-to-left layout, reading order, the light and dark look, roles and names, and axe's
 * findings. The tests share one running session, but each opens its own browser context and closes
 * it at the end, so settings and chats kept in the browser do not pass between them. Hebrew texts
 * are looked up in the app's own catalogue, which must be loaded before the first test runs.
 */
import AxeBuilder from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { AppLocale } from '../src/i18n/catalogue';
import { SUPPORTED_LANGS2 } from '../src/i18n/languages';
import en from '../src/i18n/tables/en';
import { appLive, E2ESession, openRowMenu, send } from './harness/session';

/**
 * Looks up the Hebrew text under 'iw', the older code for the language. It is called only inside
 * tests, after the before hook has loaded that table.
 */
const he = (key: Parameters<typeof AppLocale.t>[0]) => AppLocale.t(key, 'iw');

/**
 * Options are spread last, so a test can replace the default viewport or add a colour scheme. The
 * caller closes the page's context.
 */
async function open(session: E2ESession, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await session.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US', ...options });
  const page = await context.newPage();
  await page.goto(session.service.url);
  await appLive(page);
  return page;
}

/**
 * Finds its way by English labels, so it works only while the app is still in English. It steps
 * back twice, out of the language list and the settings, and the Hebrew label at the end proves
 * that the change has reached the chat.
 */
async function chooseHebrew(page: Page): Promise<void> {
  await page.getByLabel('Open settings').click();
  await page.getByText('Language', { exact: true }).click();
  await page.getByText(SUPPORTED_LANGS2.iw, { exact: true }).click();
  await page.goBack();
  await page.goBack();
  await page.getByLabel(he('a11y_open_chat_list')).waitFor();
}

// a notice fades in: its colours are its own once it is opaque
function noticeShown(page: Page): Promise<unknown> {
  // Computed opacity does not include that of the ancestors, so each one up to the root must be 1.
  // With no notice in the page the loop does not run and the result is false, which keeps the wait
  // going.
  return page.waitForFunction(() => {
    const notice = document.querySelector('[data-testid^="snackbar-"]');
    for (let node = notice; node; node = node.parentElement) if (getComputedStyle(node).opacity !== '1') return false;
    return notice !== null;
  });
}

// serious and critical findings, each with the elements it names
async function seriousFindings(page: Page, skip: string[]): Promise<string[]> {
  // An empty skip list leaves axe's default rules on.
  const { violations } = await new AxeBuilder({ page }).disableRules(skip).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The browser gives a computed colour in the form 'rgb(69, 72, 84)', which the tests compare as
 * text.
 */
function backgroundOfRow(page: Page): Promise<string> {
  return page.getByTestId(/^message-/).first().evaluate((row) => getComputedStyle(row).backgroundColor);
}

describe('accessibility in the browser', () => {
  const session = new E2ESession();

  before(async () => {
    // the texts the test looks for: tables other than English load when first asked for
    await AppLocale.load('iw');
    await session.start();
  });
  after(() => session.stop());

  test('in Hebrew every labelled control is heard in Hebrew', async () => {
    const page = await open(session);
    await chooseHebrew(page);
    await send(page, 'שאלה', 'iw');
    await page.getByText('to: שאלה').filter({ visible: true }).first().waitFor();
    // The English wording of the accessibility labels and the search field. Entries that are not
    // plain strings are left out, as they cannot be compared with a label directly. A label heard
    // in Hebrew that is found in this set was not translated.
    const englishLabels = new Set(
      Object.entries(en).flatMap(([key, text]) => (typeof text === 'string' && (key.startsWith('a11y_') || key === 'search_chats') ? [text] : [])),
    );
    const labelsOn = () => page.locator('[aria-label]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
    // Labels are gathered on the chat first and again with the chat list open, since some controls
    // appear only there.
    const heard = [...(await labelsOn())];
    await page.getByLabel(he('a11y_open_chat_list')).click();
    await page.getByLabel(he('a11y_chat_actions')).first().waitFor();
    heard.push(...(await labelsOn()));
    assert.deepEqual(heard.filter((label) => englishLabels.has(label)), []);
    // Without this the check above would also pass on a page that had no labels; these must be
    // present, and in Hebrew.
    for (const key of ['a11y_copy_message', 'a11y_share_message', 'a11y_send_message', 'a11y_message_field', 'a11y_chat_actions', 'search_chats', 'a11y_go_back', 'a11y_copy_code'] as const) {
      assert.ok(heard.includes(he(key)), key);
    }
    await page.context().close();
  });

  test('in Hebrew the avatar keeps its space, and the back arrow and the search glyph are mirrored', async () => {
    const page = await open(session);
    await chooseHebrew(page);
    const width = page.viewportSize()?.width ?? 0;
    const avatar = await page.getByTestId(/^message-/).first().locator('[aria-hidden="true"]').first().boundingBox();
    // Hebrew starts at the right, so the gap is measured from that edge. In a page 412 wide, an
    // avatar at x 356 that is 40 wide ends at 396 and leaves 16, which just passes.
    assert.ok(avatar && width - (avatar.x + avatar.width) >= 16, `avatar ends ${String(avatar && width - avatar.x - avatar.width)} from the edge`);
    await page.getByLabel(he('a11y_open_chat_list')).click();
    const field = await page.getByLabel(he('search_chats')).boundingBox();
    const glyph = await page.getByText('\u{F0349}').filter({ visible: true }).first().boundingBox();
    // The glyph must begin past the middle of the field: with a field at x 60 that is 300 wide,
    // beyond 210.
    assert.ok(field && glyph && glyph.x > field.x + field.width / 2, 'the search glyph stands at the start, on the right');
    // A horizontal flip is computed as a matrix whose first number is -1. The transform may sit on
    // any element inside the button, so all of its descendants are read.
    const transforms = await page
      .getByLabel(he('a11y_go_back'), { exact: true })
      .first()
      .locator('*')
      .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).transform));
    assert.ok(transforms.some((transform) => transform.startsWith('matrix(-1')), `the arrow's transforms: ${transforms.join(', ')}`);
    await page.context().close();
  });

  test('message rows stay in the conversation\'s order in the page after scrolling', async () => {
    // A lower viewport than the default, so that six questions and their replies overflow it and
    // the list has to scroll.
    const page = await open(session, { viewport: { width: 412, height: 600 } });
    for (let i = 1; i <= 6; i += 1) {
      await send(page, `Question ${i}`);
      await page.getByText(`to: Question ${i}`).filter({ visible: true }).first().waitFor();
    }
    // up to the greeting and back down, so that the list recycles its cells
    for (const delta of [-4000, 4000]) {
      await page.mouse.move(200, 300);
      // Eight wheel events of 500 pixels each rather than one jump of 4000, so that the list
      // passes through the positions between.
      for (let step = 0; step < 8; step += 1) await page.mouse.wheel(0, delta / 8);
      await page.waitForTimeout(300);
    }
    // Reduces each row to its question's number, with 0 for the greeting. A question and its reply
    // share a number, so 0, 1, 1, 2, 2 is in order while 0, 2, 2, 1 is not. The pattern reads a
    // single digit, which limits the test to nine questions.
    const texts = await page
      .locator('[role="article"]')
      .evaluateAll((rows) => rows.map((row) => /Question (\d)/.exec(row.textContent ?? '')?.[1] ?? (row.textContent?.includes('Hello!') ? '0' : '?')));
    const numbers = texts.map(Number);
    assert.deepEqual(numbers, [...numbers].sort((a, b) => a - b), `rows in the page: ${texts.join(', ')}`);
    // An empty or nearly empty list would count as sorted, so a minimum number of rows is
    // required.
    assert.ok(numbers.length >= 4);
    // each row reads sender, text, then its actions
    const order = await page
      .locator('[role="article"]')
      .last()
      .evaluate((row) => {
        const met: string[] = [];
        // Walks the row in document order, the order in which a screen reader goes through it,
        // collecting the labels of buttons and any text that is not blank.
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Anything inside a hidden element is passed over, so decorative glyphs do not count as
          // something read.
          if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
          if (node instanceof Element && node.getAttribute('role') === 'button') met.push(node.getAttribute('aria-label') ?? '');
          else if (node.nodeType === Node.TEXT_NODE && node.textContent?.trim()) met.push(node.textContent.trim());
        }
        return met;
      });
    assert.equal(order[0], 'AI');
    assert.ok(order.indexOf('Question 6') > 0 || order.some((text) => text.includes('Question 6')));
    assert.deepEqual(order.slice(-2), ['Share message', 'Copy message']);
    await page.context().close();
  });

  test("the look follows the system until nightmode is set, then holds until \"Use the system's look\"", async () => {
    const page = await open(session, { colorScheme: 'dark' });
    assert.equal(await backgroundOfRow(page), 'rgb(69, 72, 84)');
    await page.emulateMedia({ colorScheme: 'light' });
    // The page restyles some time after the emulated system changes, so the new colour is waited
    // for rather than read once.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="article"]')!).backgroundColor === 'rgb(255, 255, 255)');
    await page.getByLabel('Open settings').click();
    // on a light system, switching on chooses dark; a dark system later leaves the choice alone
    await page.getByRole('switch', { name: 'Nightmode' }).click();
    await page.emulateMedia({ colorScheme: 'dark' });
    // The system ends on light, so a dark row afterwards can come only from the stored choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goBack();
    assert.equal(await backgroundOfRow(page), 'rgb(69, 72, 84)');
    // "Use the system's look" forgets the choice: light again, as the system is
    await page.getByLabel('Open settings').click();
    await page.getByRole('switch', { name: "Use the system's look" }).click();
    await page.goBack();
    assert.equal(await backgroundOfRow(page), 'rgb(255, 255, 255)');
    // One more change of the system shows that the app follows it again, and did not merely settle
    // on light.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[role="article"]')!).backgroundColor === 'rgb(69, 72, 84)');
    await page.context().close();
  });

  test('screen readers hear names without glyphs, the chosen language as checked, menus, one title, and no backdrop', async () => {
    const page = await open(session);
    // The private use ranges, where icon fonts keep their glyphs; the search glyph U+F0349 falls
    // in the second. The u flag is needed for code points above U+FFFF.
    const glyph = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;
    const tree = () => page.locator('body').ariaSnapshot();
    // every control the Tab key reaches, by role and name
    const tabStops = async (count: number) => {
      // Starts from whatever has the focus, so the caller sets that first. A stop reads like
      // 'button Cancel', with the element's text standing in when it has no label.
      const stops: string[] = [];
      for (let i = 0; i < count; i += 1) {
        await page.keyboard.press('Tab');
        stops.push(await page.evaluate(() => `${document.activeElement?.getAttribute('role') ?? ''} ${document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? ''}`));
      }
      return stops;
    };

    await page.getByLabel('Open settings').click();
    await page.getByRole('switch').first().waitFor();
    const settings = await tree();
    assert.doesNotMatch(settings, glyph);
    // Only visible headings count, so a title in a hidden screen does not disturb the result.
    assert.equal(await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count(), 1);
    await page.getByRole('button', { name: 'Language', exact: true }).click();
    await page.getByRole('radiogroup', { name: 'Language' }).waitFor();
    assert.equal(await page.getByRole('radio', { checked: true }).count(), 1);
    await page.getByRole('radio', { checked: true, name: 'English', exact: true }).waitFor();
    assert.doesNotMatch(await tree(), glyph);
    await page.goBack();
    await page.goBack();

    await page.getByLabel('Open chat list').click();
    await page.getByLabel('Search chats').focus();
    const fromSearch = await tabStops(2);
    // A stop that trims to just 'button' is a control without a name.
    assert.ok(fromSearch.every((stop) => stop.trim() !== 'button' && !glyph.test(stop)), `after the search: ${fromSearch.join(' | ')}`);
    await openRowMenu(page, 0);
    const menu = page.getByRole('menu', { name: 'Chat actions' });
    // Equal counts mean that no menu item lies outside the named menu. Two zeros would be equal as
    // well, but the click on Delete further down needs an item to exist.
    assert.equal(await menu.getByRole('menuitem').count(), await page.getByRole('menuitem').count());
    assert.doesNotMatch(await tree(), glyph);
    assert.equal(await page.getByRole('button', { name: 'Close menu' }).count(), 0);
    const inMenu = await tabStops(3);
    assert.ok(!inMenu.some((stop) => stop.includes('Close menu')), `in the menu: ${inMenu.join(' | ')}`);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    // a question to confirm, heard as an alert named by its lines
    const question = page.getByRole('alertdialog', { name: /^Are you certain you want to delete this chat\? / });
    await question.waitFor();
    // Tab goes round the dialog's own buttons; the backdrop is for the pointer
    assert.deepEqual(new Set(await tabStops(4)), new Set(['button Cancel', 'button Delete']));
    // The backdrop must not be offered as a button, since Cancel already closes the question for
    // those who do not use a pointer.
    assert.equal(await page.getByRole('button', { name: 'Close', exact: true }).count(), 0);
    // and the pointer still closes it there
    await page.mouse.click(5, 5);
    await question.waitFor({ state: 'detached' });
    await page.context().close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`axe finds nothing serious on the chat, the chat list and the settings, ${colorScheme}, in English and Hebrew`, async () => {
      const page = await open(session, { colorScheme });
      await send(page, 'Hello **there**');
      await page.getByText('to: Hello').filter({ visible: true }).first().waitFor();
      // Findings are gathered over both languages and all the screens and asserted once at the
      // end, so a failing run lists them together, each with its language and screen.
      const findings: string[] = [];
      for (const language of ['en', 'iw'] as const) {
        // English has to go first, because the switch to Hebrew finds the settings by their
        // English labels.
        if (language === 'iw') await chooseHebrew(page);
        const t = (key: Parameters<typeof AppLocale.t>[0]) => AppLocale.t(key, language);
        // with the notice shown: its colours must pass too
        await page.getByLabel(t('a11y_copy_message')).last().click();
        await page.getByText(t('copied_message'), { exact: true }).waitFor();
        await noticeShown(page);
        findings.push(...(await seriousFindings(page, [])).map((f) => `${language} chat: ${f}`));
        await page.getByLabel(t('a11y_open_chat_list')).click();
        await page.getByLabel(t('a11y_chat_actions')).first().waitFor();
        findings.push(...(await seriousFindings(page, [])).map((f) => `${language} list: ${f}`));
        if (language === 'en') {
          // a chat deleted: the notice with its Undo
          await page.getByRole('button', { name: t('new_chat'), exact: true }).click();
          await page.getByLabel(t('a11y_open_chat_list')).click();
          await openRowMenu(page, 0);
          await page.getByRole('menuitem', { name: t('menu_delete') }).click();
          await page.getByRole('button', { name: t('delete'), exact: true }).click();
          await page.getByRole('button', { name: t('undo'), exact: true }).waitFor();
          await noticeShown(page);
          findings.push(...(await seriousFindings(page, [])).map((f) => `${language} list with Undo: ${f}`));
        }
        // Leaves the chat list, so that the settings button of the chat can be reached.
        await page.goBack();
        await page.getByLabel(t('a11y_open_settings')).click();
        await page.getByRole('switch').first().waitFor();
        findings.push(...(await seriousFindings(page, [])).map((f) => `${language} settings: ${f}`));
        // Back to the chat, where the next language's round begins.
        await page.goBack();
      }
      assert.deepEqual(findings, []);
      await page.context().close();
    });
  }
});
