/*
 * Checks that the model and the instructions chosen for a chat in the page arrive in the request
 * the service sends upstream. The fake model server records its calls, and the test reads them
 * after the answer has appeared on the page. The page is opened once for the suite, and its reload
 * at the end reads the choice back from the same browser context.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { SYSTEM_PROMPT } from '../service/src/engines/prompts';
import { isNamingCall } from './harness/answers';
import { screenshot } from './harness/browser';
import { E2ESession, openRowMenu, send } from './harness/session';

const INSTRUCTIONS = 'Answer as a pirate would.';

async function answered(page: Page, question: string) {
  await page.getByText(`to: ${question}`).filter({ visible: true }).first().waitFor();
}

describe('models and instructions in the browser', () => {
  const session = new E2ESession();
  let page: Page;
  // Filters the calls afresh each time it is called, and leaves out the requests that only ask for
  // a chat's name, so that the first one left is the question's.
  const chatCalls = () => session.upstream.calls.filter((call) => !isNamingCall(call));

  before(async () => {
    // Each pair is the id sent upstream and the label shown: the page offers "Other model" and the
    // request carries "other-model".
    await session.start({ ASSISTANT_MODELS: 'fake-model=Fake model,other-model=Other model' });
    page = await session.openApp();
  });
  after(() => session.stop());

  test("the chat's model and instructions reach the model, and the choice outlives a reload", async () => {
    // menus opened in the first moments after a screen appears may not open
    await page.waitForTimeout(400);
    await page.getByLabel('Choose model: Fake model').click();
    await page.getByRole('menuitem', { name: 'Other model' }).click();
    await page.getByLabel('Choose model: Other model').waitFor();

    await page.getByLabel('Open chat list').click();
    await openRowMenu(page, 0);
    await page.getByRole('menuitem', { name: 'Instructions' }).click();
    // the field, not the dialog that its title names the same
    await page.getByRole('textbox', { name: 'Instructions', exact: true }).fill(INSTRUCTIONS);
    await screenshot(page, 'instructions');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('New Chat', { exact: true }).waitFor();
    await page.locator('[data-testid^="chat-row-"]').first().getByRole('button').first().click();

    await send(page, 'Where is the treasure?');
    await answered(page, 'Where is the treasure?');
    await screenshot(page, 'model-choice');
    // Read only after the answer is on the screen, when the request must have been recorded; were
    // there none, call would be undefined and the comparison would fail.
    const [call] = chatCalls();
    assert.equal(call?.body.model, 'other-model');
    // The order counts: the service's own prompt comes first and the chat's instructions second,
    // with the conversation after them.
    assert.deepEqual(call?.body.messages.slice(0, 2), [
      { role: 'system', content: SYSTEM_PROMPT },
      { role: 'system', content: INSTRUCTIONS },
    ]);

    await page.reload();
    await page.getByLabel('Choose model: Other model').waitFor({ timeout: 30_000 });
  });
});
