/*
 * Drives dictation, reading aloud and the Markdown export in pages whose speech services are
 * replaced by a script before the app loads. The fake records what the app asks for, and the tests
 * reach into the page to play the recogniser's or the voice's part. The first four tests share one
 * page and its conversation: the answer to the dictated question is later read aloud and then
 * exported. The last test opens a separate page with the speech services taken away.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { AppLocale } from '../src/i18n/catalogue';
import { newPhonePage } from './harness/browser';
import { visible } from './harness/locators';
import { appLive, E2ESession, openRowMenu, send } from './harness/session';

// the browser's speech services, played by the page itself: what the app asked for, and ways to answer.
// Plain script text: a function would be compiled with helpers the page does not have
const fakeSpeech = `
  class FakeRecogniser {
    constructor() {
      Object.assign(this, { lang: '', interimResults: false, continuous: false, onresult: null, onerror: null, onend: null, stopped: false });
    }
    start() { speech.recognisers.push(this); }
    stop() { this.stopped = true; this.onend && this.onend({}); }
    abort() { this.stop(); }
  }
  const speech = {
    recognisers: [],
    spoken: [],
    // the words so far, as one result the recogniser is still revising
    hear(text) {
      const last = speech.recognisers.at(-1);
      last && last.onresult && last.onresult({ results: [[{ transcript: text }]] });
    },
    refuse() {
      const last = speech.recognisers.at(-1);
      last.onerror && last.onerror({ error: 'not-allowed' });
      last.onend && last.onend({});
    },
  };
  const synthesis = {
    speak: (utterance) => speech.spoken.push({ text: utterance.text, lang: utterance.lang, end: () => utterance.onend && utterance.onend(new Event('end')) }),
    cancel: () => undefined,
  };
  Object.assign(window, { SpeechRecognition: FakeRecogniser, webkitSpeechRecognition: FakeRecogniser, speech });
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis });
`;

/**
 * Defines the names with the value undefined, so that reading them finds nothing, even in a
 * browser that has these services.
 */
const noSpeech = `
  for (const name of ['SpeechRecognition', 'webkitSpeechRecognition', 'speechSynthesis', 'SpeechSynthesisUtterance']) {
    Object.defineProperty(window, name, { value: undefined });
  }
`;

/**
 * Describes to the type checker the object the fake script puts on window. Nothing ties the two
 * together, so a change in the script's members has to be repeated here.
 */
interface PageSpeech {
  recognisers: { lang: string; stopped: boolean }[];
  /**
   * Calling end plays the voice finishing that piece, by running the utterance's own onend
   * handler.
   */
  spoken: { text: string; lang: string; end: () => void }[];
  hear(text: string): void;
  /**
   * Reports the error first and the end after it, both to the newest recogniser.
   */
  refuse(): void;
}
/**
 * Returns a handle to the live object, not a copy: its functions could not be carried out of the
 * page, and later calls have to see what was added since.
 */
const speechOf = (page: Page) => page.evaluateHandle(() => (window as unknown as { speech: PageSpeech }).speech);

describe('dictation, read aloud and a chat exported as Markdown in the browser', () => {
  const session = new E2ESession();
  let page: Page;

  async function openWith(script: string): Promise<Page> {
    const opened = await newPhonePage(session.browser);
    // The script has to be registered before goto, so that it runs ahead of the app's own code
    // when the page loads.
    await opened.addInitScript({ content: script });
    await opened.goto(session.service.url);
    await appLive(opened);
    return opened;
  }

  before(async () => {
    await session.start();
    page = await openWith(fakeSpeech);
  });
  after(() => session.stop());

  test('dictation fills the empty field with what was heard, and the words are sent', async () => {
    await page.getByLabel('Dictate', { exact: true }).click();
    const speech = await speechOf(page);
    // A recogniser enters the list when start() is called, so finding its language here also shows
    // that listening began.
    assert.equal(await speech.evaluate((s) => s.recognisers.at(-1)?.lang), 'en');
    await speech.evaluate((s) => s.hear('where is'));
    // Each call brings the whole phrase so far. The field must replace the earlier "where is", not
    // add to it, to end as "where is the harbour".
    await speech.evaluate((s) => s.hear('where is the harbour'));
    const field = page.getByLabel('Message', { exact: true });
    await page.waitForFunction(() => (document.querySelector('[aria-label="Message"]') as HTMLTextAreaElement | null)?.value === 'where is the harbour');
    await page.getByLabel('Stop dictation', { exact: true }).click();
    assert.equal(await speech.evaluate((s) => s.recognisers.at(-1)?.stopped), true);
    assert.equal(await page.getByLabel('Dictate', { exact: true }).count(), 0, 'no microphone in a field with text');
    await page.getByLabel('Send message', { exact: true }).click();
    await visible(page.getByText('to: where is the harbour')).waitFor();
    assert.equal(await field.inputValue(), '');
    // Sending empties the field, and with that the microphone comes back.
    await page.getByLabel('Dictate', { exact: true }).waitFor();
  });

  test('a refused microphone says how to allow it', async () => {
    await page.getByLabel('Dictate', { exact: true }).click();
    await (await speechOf(page)).evaluate((s) => s.refuse());
    await visible(page.getByText(AppLocale.t('dictation_denied', 'en'))).waitFor();
    await page.getByLabel('Dictate', { exact: true }).waitFor();
  });

  test('read aloud speaks the answer without its Markdown, and stops', async () => {
    // Narrows the search to the row of the dictated question's answer, since other messages may
    // have a button with the same label.
    const answer = visible(page.getByTestId(/^message-/).filter({ hasText: 'to: where is the harbour' }));
    await answer.getByLabel('Read aloud', { exact: true }).click();
    const speech = await speechOf(page);
    // Picks out the plain fields, because the end function cannot be passed back to the test.
    const said = await speech.evaluate((s) => s.spoken.map(({ text, lang }) => ({ text, lang })));
    // The answer is spoken in four pieces, and the bold marks that the export below finds around
    // "my answer" are not read out.
    assert.deepEqual(said, [
      { text: 'Here is my answer to: where is the harbour', lang: 'en' },
      { text: 'one', lang: 'en' },
      { text: 'two', lang: 'en' },
      { text: 'print("hello")', lang: 'en' },
    ]);
    // The fake's cancel does nothing and reports no end, so the button must return through the
    // app's own handling of the stop.
    await answer.getByLabel('Stop reading', { exact: true }).click();
    await answer.getByLabel('Read aloud', { exact: true }).waitFor();

    // a reading that runs to its end gives the button back too
    await answer.getByLabel('Read aloud', { exact: true }).click();
    await answer.getByLabel('Stop reading', { exact: true }).waitFor();
    // The list still holds the four pieces of the stopped reading, so the last four are those of
    // the second one.
    await speech.evaluate((s) => s.spoken.slice(-4).forEach((piece) => piece.end()));
    await answer.getByLabel('Read aloud', { exact: true }).waitFor();
  });

  test('Export as Markdown downloads the chat as a Markdown file', async () => {
    await page.getByLabel('Open chat list').click();
    await visible(page.getByText('Trip Planning')).waitFor();
    await openRowMenu(page, 0);
    // Listening for the download starts before the click, so a quick one cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'Export as Markdown' }).click()]);
    assert.equal(download.suggestedFilename(), 'Trip Planning.md');
    const text = readFileSync(await download.path(), 'utf8');
    // Anchored at the start of the file only: the title, the speakers' headings and their order
    // are checked, and the rest of the answer is left open. Here the bold marks must survive.
    assert.match(text, /^# Trip Planning\n\n## AI\n\nHello! How can I help you\?\n\n## Me\n\nwhere is the harbour\n\n## AI\n\nHere is \*\*my answer\*\*/);
  });

  test('where the browser has no speech services, neither is offered', async () => {
    const bare = await openWith(noSpeech);
    await send(bare, 'Hi');
    // Read aloud belongs to an answer, so one has to be on screen before its missing button proves
    // anything.
    await visible(bare.getByText('to: Hi')).waitFor();
    assert.equal(await bare.getByLabel('Dictate', { exact: true }).count(), 0);
    assert.equal(await bare.getByLabel('Read aloud', { exact: true }).count(), 0);
    await bare.context().close();
  });
});
