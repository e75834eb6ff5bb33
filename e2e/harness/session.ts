import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { FakeUpstream } from './fakeUpstream';
import { ServiceProcess } from './service';

// one real service with its upstream pointed at a fake model server the test controls
export class E2ESession {
  readonly upstream = new FakeUpstream();
  readonly service = new ServiceProcess();
  browser!: Browser;

  async start(): Promise<void> {
    await this.upstream.start();
    await this.service.start({ ASSISTANT_UPSTREAM_URL: this.upstream.url, ASSISTANT_UPSTREAM_MODEL: 'fake-model' });
    this.browser = await launchBrowser();
  }

  async stop(): Promise<void> {
    await this.browser?.close();
    await this.service.stop();
    await this.upstream.stop();
  }

  // a phone-sized window with its own storage, like a fresh install
  async openApp(): Promise<Page> {
    const context = await this.browser.newContext({ viewport: { width: 411, height: 860 }, deviceScaleFactor: 2, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(this.service.url);
    await page.getByText('Hello! How can I help you?').first().waitFor({ timeout: 30_000 });
    return page;
  }
}

export async function send(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message', { exact: true }).fill(text);
  await page.getByLabel('Send message', { exact: true }).click();
}
