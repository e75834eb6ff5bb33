/*
 * Checks the language tags, the layout direction of each language and the direction a single text
 * reads in.
 */
import { SUPPORTED_LANGS2, type LangCode } from './languages';
import { languageTag, layoutDirectionOf } from './languageTag';
import { textDirection } from './textDirection';

test.each([
  ['iw', 'he'],
  ['ge', 'ka'],
  ['ph', 'fil'],
  ['zh_Hans', 'zh-Hans'],
  ['zh_Hant', 'zh-Hant'],
  ['de', 'de'],
  ['en', 'en'],
] as const)('%s has the tag %s', (code, tag) => {
  expect(languageTag(code)).toBe(tag);
});

test('Hebrew alone of the 39 lays the interface out right to left', () => {
  // Object.keys is typed as string[], hence the cast.
  expect((Object.keys(SUPPORTED_LANGS2) as LangCode[]).filter((code) => layoutDirectionOf(code) === 'rtl')).toEqual(['iw']);
});

// Digits, punctuation and Markdown signs are skipped: '1. **' does not count, so the Hebrew letter
// after it decides, while the "c" of '`code`' makes that text left to right.
test.each([
  ['שלום, what is this?', 'rtl'],
  ['`code` then שלום', 'ltr'],
  ['1. **בדיקה** of the list', 'rtl'],
  ['Привет', 'ltr'],
  ['مرحبا', 'rtl'],
  ['123 — !?', undefined],
  ['', undefined],
])('%j reads %s', (text, direction) => {
  expect(textDirection(text)).toBe(direction);
});
