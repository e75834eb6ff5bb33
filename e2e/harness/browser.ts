import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../scripts/chromiumPath';

export const artifacts = join(__dirname, '..', 'artifacts');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found: set CHROMIUM_PATH or install chromium');
  // without the background-networking flags chromium keeps dialing out of this closed network
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
}

// what the page's Content-Security-Policy refused, per browser: the app must run under it untouched
const refusals = new WeakMap<Browser, string[]>();

export function cspViolations(browser: Browser): readonly string[] {
  return refusals.get(browser) ?? [];
}

// a phone-sized window with its own storage, like a fresh install
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 411, height: 860 }, deviceScaleFactor: 2, locale: 'en-US' });
  const seen = refusals.get(browser) ?? [];
  refusals.set(browser, seen);
  // the browser reports a refusal on the console; the event names what was refused, inline ones too
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return context.newPage();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: join(artifacts, `${name}.png`) });
}
