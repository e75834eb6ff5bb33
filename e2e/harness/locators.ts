import type { Locator, Page } from 'playwright-core';

// the first match that is drawn: screens left behind stay in the page, hidden
export const visible = (locator: Locator) => locator.filter({ visible: true }).first();

export const visibleText = (page: Page, text: string) => visible(page.getByText(text));

// an answer's pieces as a model streams them, a word at a time
export const words = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i} `);
