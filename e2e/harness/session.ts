import type { Browser, Page } from 'playwright-core';

import { FakeUpstream } from '../../service/test/helpers/fakeUpstream';
import { AppLocale } from '../../src/i18n/catalogue';
import type { LangCode } from '../../src/i18n/languages';
import { defaultAnswer } from './answers';
import { cspViolations, launchBrowser, newPhonePage } from './browser';
import { ServiceProcess } from './service';

// one real service with its upstream pointed at a fake model server the test controls
export class E2ESession {
  readonly upstream = new FakeUpstream();
  readonly service = new ServiceProcess();
  browser!: Browser;

  async start(env: Record<string, string> = {}): Promise<void> {
    this.upstream.answer = defaultAnswer;
    await this.upstream.start();
    await this.service.start({ ASSISTANT_UPSTREAM_URL: this.upstream.url, ASSISTANT_UPSTREAM_MODEL: 'fake-model', ...env });
    this.browser = await launchBrowser();
  }

  // fails the suite if the page's security policy refused anything the app did
  async stop(): Promise<void> {
    const refused = this.browser ? [...cspViolations(this.browser)] : [];
    await this.browser?.close();
    await this.service.stop();
    await this.upstream.stop();
    if (refused.length > 0) throw new Error(`The Content-Security-Policy refused what the app did:\n${refused.slice(0, 5).join('\n')}`);
  }

  async openApp(): Promise<Page> {
    const page = await newPhonePage(this.browser);
    await page.goto(this.service.url);
    await appLive(page);
    return page;
  }
}

// the page opens on the first screen the build drew; the app is live once its own has taken that one's place
export async function appLive(page: Page): Promise<void> {
  await page.getByText('Hello! How can I help you?').first().waitFor({ timeout: 30_000 });
  await page.locator('#velmora-first-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

// the field and the button are labelled in the interface language
export async function send(page: Page, text: string, language: LangCode = 'en'): Promise<void> {
  await page.getByLabel(AppLocale.t('a11y_message_field', language), { exact: true }).fill(text);
  await page.getByLabel(AppLocale.t('a11y_send_message', language), { exact: true }).click();
}

export async function openRowMenu(page: Page, index: number): Promise<void> {
  // menus opened in the first moments after a screen appears may not open
  await page.waitForTimeout(400);
  await page.getByLabel('Chat actions').nth(index).click();
  await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
}
