import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { isNamingCall } from './harness/answers';
import { newPhonePage, screenshot } from './harness/browser';
import { readEntries, writeEntries } from './harness/indexedDb';
import { visible } from './harness/locators';
import { jpegSize, picturesOf, pngOf } from './harness/pictures';
import { E2ESession, openRowMenu, send } from './harness/session';
import { until } from './harness/until';

/**
 * The expected reply repeats the question after "to: ", so this text cannot be mistaken for the
 * question's own bubble or for the answer to another question.
 */
async function answered(page: Page, question: string) {
  await visible(page.getByText(`to: ${question}`)).waitFor();
}

/**
 * Returns only once "New Chat" shows, so callers can act on the rows without waiting themselves.
 */
async function openList(page: Page) {
  await page.getByLabel('Open chat list').click();
  await visible(page.getByText('New Chat', { exact: true })).waitFor();
}

async function openSettings(page: Page) {
  await page.getByLabel('Open settings').click();
  await page.getByText('Nightmode').waitFor();
}

// drawn from the picture kept on the device, not a placeholder
async function pictureDrawn(page: Page) {
  const picture = visible(page.getByTestId(/^message-/).getByRole('button', { name: 'Picture 1', exact: true }));
  await picture.waitFor();
  // The button can exist before its image has a source, so the wait above is not enough. Polling
  // the src until it holds JPEG data shows that the stored bytes were loaded.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid^="message-"] [data-testid^="picture-"] img')].some((img) => (img as HTMLImageElement).src.startsWith('data:image/jpeg;base64,')),
  );
}

describe('conversation memory and pictures in the browser', () => {
  const session = new E2ESession();
  let page: Page;
  // Calls that ask the model for a chat's name are left out; otherwise the last call might be one
  // of those instead of the question just sent.
  const chatCalls = () => session.upstream.calls.filter((call) => !isNamingCall(call));
  // what the model was sent beside our own system messages
  const lastWindow = () => chatCalls().at(-1)?.body.messages.filter((m) => m.role !== 'system') ?? [];

  before(async () => {
    // Only Seer has vision here. Plain is present for the last test, which switches to it to see
    // the picture button go.
    await session.start({ ASSISTANT_MODELS: 'seer=Seer;context=32000;vision,plain=Plain' });
    page = await session.openApp();
  });
  after(() => session.stop());

  test('a chat sends the last three messages, and the whole conversation once chosen beside the input', async () => {
    // By the third question the chat holds a greeting, two questions with answers and "Three", six
    // messages in all. A window of three is therefore a real cut: "Two", its answer and "Three".
    for (const question of ['One', 'Two', 'Three']) {
      await send(page, question);
      await answered(page, question);
    }
    assert.equal(lastWindow().length, 3);

    // menus opened in the first moments after a screen appears may not open
    await page.waitForTimeout(400);
    await page.getByLabel('Conversation memory: Last 3 messages').click();
    await page.getByRole('menuitem', { name: 'Whole conversation' }).click();
    await page.getByLabel('Conversation memory: Whole conversation').waitFor();
    await send(page, 'Four');
    await answered(page, 'Four');
    // the greeting, three questions with their answers, and the new one
    assert.deepEqual(
      lastWindow().map((m) => m.role),
      ['assistant', ...Array(3).fill(['user', 'assistant']).flat(), 'user'],
    );
  });

  test('a picture reaches the model scaled, as an image_url part, and survives a reload, Undo and a backup round trip', async () => {
    // A fresh chat starts again with the default memory, although the previous test changed it in
    // the first chat. It also brings the number of chats to two, which the Undo and import checks
    // below rely on.
    await openList(page);
    await page.getByText('New Chat', { exact: true }).first().click();
    await page.getByLabel('Conversation memory: Last 3 messages').waitFor();

    // The wait for the chooser starts together with the click, since an event fired before anyone
    // listens would be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByLabel('Attach picture').click()]);
    // One good and one unreadable file in the same choice: the text file must be refused without
    // losing the picture beside it.
    await chooser.setFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: pngOf(2400, 1200) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ]);
    await visible(page.getByText('A picture could not be read: it is not an image, or it is larger than 20 MB')).waitFor();
    await page.getByRole('button', { name: 'Picture 1', exact: true }).waitFor();
    // count() does not wait, so it is read only after the error and the first picture are shown.
    // Earlier, a zero could simply mean that the files were still being read.
    assert.equal(await page.getByRole('button', { name: 'Picture 2', exact: true }).count(), 0);

    await send(page, 'What bird is this?');
    await answered(page, 'What bird is this?');
    const question = lastWindow().at(-1);
    assert.equal((question?.content as unknown as { type: string }[])[0]?.type, 'text');
    const [jpeg] = picturesOf(question?.content);
    // The longer side goes from 2400 to 1568, and 1200 shrinks by the same factor to 784, so the
    // 2:1 shape is kept. With no picture sent, jpeg is undefined and the comparison fails.
    assert.deepEqual(jpeg && jpegSize(jpeg), { width: 1568, height: 784 });
    await pictureDrawn(page);
    await screenshot(page, 'picture-sent');

    await visible(page.getByTestId(/^message-/).getByRole('button', { name: 'Picture 1', exact: true })).click();
    await visible(page.getByRole('img', { name: 'Picture 1', exact: true })).waitFor();
    await page.getByRole('button', { name: 'Close' }).last().click();

    await page.reload();
    await pictureDrawn(page);

    await openList(page);
    await openRowMenu(page, 0);
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'Undo' }).click();
    // Two action buttons mean that the deleted chat is back beside the other one; clicking sooner
    // could open the wrong row.
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Chat actions"]').length === 2);
    // the newest chat heads the list
    await page.locator('[data-testid^="chat-row-"]').first().getByRole('button').first().click();
    await pictureDrawn(page);
    await openSettings(page);

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByText('Export conversations').click()]);
    const file = JSON.parse(readFileSync(await download.path(), 'utf8'));
    assert.equal(file.version, 3);
    // The first chat never had a picture, so the one found here is the bird chat. Its name is used
    // again after the import to open it.
    const withPicture = file.chats.find((chat: { pictures?: object }) => chat.pictures);
    assert.equal(Object.keys(withPicture.pictures).length, 1);

    await page.getByText('Delete all Chats and History').click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('The chat has been cleared').waitFor();
    // as on a new device: the file alone must bring the picture back
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('keyval-store');
          open.onsuccess = () => {
            const store = open.result.transaction('keyval', 'readwrite').objectStore('keyval');
            // The deletes are issued inside this request's success handler, while the transaction
            // is still active. Its oncomplete therefore fires after they are done, and the import
            // cannot start with old pictures still in place.
            const keys = store.getAllKeys();
            keys.onsuccess = () => keys.result.filter((key) => String(key).startsWith('image.')).forEach((key) => store.delete(key));
            store.transaction.oncomplete = () => resolve();
          };
        }),
    );
    await openSettings(page);
    const [importer] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('Import conversations').click()]);
    await importer.setFiles(await download.path());
    await page.getByText('Imported 2 conversations').waitFor();
    await page.goBack();
    await openList(page);
    await visible(page.getByText(withPicture.name, { exact: true })).click();
    await pictureDrawn(page);
  });

  test('pictures nothing refers to go at the next start, but not those of another open tab', async () => {
    const first = await newPhonePage(session.browser);
    // A page of the same origin that is not the app gives access to its IndexedDB, so the entries
    // are in place before the app first runs.
    await first.goto(`${session.service.url}/healthz`);
    const picture = pngOf(8, 8).toString('base64');
    // The images entry "kept" refers to the key "image.kept". No chat mentions "left-behind",
    // which makes that picture the one to be swept.
    const chat = { id: 'a', name: 'Birds', created: 1, lastAccess: 1, isNamePicked: true, content: [{ id: 'm1', role: 'user', content: 'A robin?', created: 1, status: 'success', images: ['kept'] }] };
    const root = { version: 5, user: { user: 'device-e2e', chatUsage: 0, isAskedForReview: true }, chat: { chats: [chat], currentChat: 0, thinkStack: [], language: 'en' }, ui: {} };
    await writeEntries(first, [
      ['root', JSON.stringify(root)],
      ['image.kept', picture],
      ['image.left-behind', picture],
    ]);
    // Sorted, so that comparisons do not depend on the order in which the store returns its keys.
    const pictureKeys = async (page: Page) => Object.keys(await readEntries(page)).filter((key) => key.startsWith('image.')).sort();

    // the app is live once it shows the stored chat in place of the first screen the build drew
    const live = async (page: Page) => {
      await visible(page.getByText('A robin?')).waitFor({ timeout: 30_000 });
      await page.locator('#velmora-first-screen').waitFor({ state: 'detached' });
    };
    await first.goto(session.service.url);
    await live(first);
    // Polled, because the sweep may finish after the chat is on screen. The joined keys equal
    // "image.kept" only when it is the single picture left.
    await until(() => pictureKeys(first), (keys) => keys.join() === 'image.kept', 'the picture left behind is swept');

    const attach = async () => {
      const [chooser] = await Promise.all([first.waitForEvent('filechooser'), first.getByLabel('Attach picture').click()]);
      await chooser.setFiles([{ name: 'bird.png', mimeType: 'image/png', buffer: pngOf(300, 200) }]);
      await visible(first.getByLabel('Remove picture 1')).waitFor();
    };
    // taken out of the tray, it goes at once
    await attach();
    // The new picture must be seen in the store first. Without this wait, the next check could
    // pass merely because nothing had been written yet.
    await until(() => pictureKeys(first), (keys) => keys.length === 2);
    await first.getByLabel('Remove picture 1').click();
    await until(() => pictureKeys(first), (keys) => keys.join() === 'image.kept', 'a picture removed from the tray is deleted');

    // the first tab's tray outlives the second tab's start, whose sweep takes what was left behind meanwhile
    await attach();
    const [inTray] = (await pictureKeys(first)).filter((key) => key !== 'image.kept');
    await writeEntries(first, [['image.left-again', picture]]);
    // A page in the same context shares the first tab's IndexedDB; a new context would start with
    // a store of its own and prove nothing.
    const second = await first.context().newPage();
    await second.goto(session.service.url);
    await live(second);
    await until(() => pictureKeys(second), (keys) => !keys.includes('image.left-again'), "the second tab's start sweeps");
    assert.deepEqual(await pictureKeys(second), [inTray, 'image.kept'].sort());

    // Sending from the first tab shows that its picture is still usable after the second tab's
    // sweep, not just that its key remains.
    await send(first, 'And this one?');
    await answered(first, 'And this one?');
    assert.equal(picturesOf(lastWindow().at(-1)?.content).length, 1);
    await first.context().close();
  });

  test('a model without vision offers no picture button', async () => {
    await page.waitForTimeout(400);
    // Seeing the button under Seer first ties its absence below to the change of model.
    await visible(page.getByLabel('Attach picture')).waitFor();
    await page.getByLabel('Choose model: Seer').click();
    await page.getByRole('menuitem', { name: 'Plain' }).click();
    await page.getByLabel('Choose model: Plain').waitFor();
    assert.equal(await page.getByLabel('Attach picture').filter({ visible: true }).count(), 0);
  });
});
