/*
 * Checks that the system message for naming a chat spells out the language for the app's code,
 * with English for null.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { namingMessages } from '../src/engines/prompts';

test('naming asks for the title in the language the app names', () => {
  const cases: [string | null, string][] = [
    [null, 'English'],
    ['de', 'German'],
    ['ge', 'Georgian'],
    ['iw', 'Hebrew'],
    ['ph', 'Filipino'],
    ['zh_Hans', 'Simplified Chinese'],
    ['zh_Hant', 'Traditional Chinese'],
  ];
  for (const [language, name] of cases) {
    const [system] = namingMessages({ language, userMessage: 'Hi', assistantMessage: 'Hello' });
    assert.ok(system);
    // The trailing comma closes the name, so a longer name with the same start fails.
    assert.match(system.content, new RegExp(`in ${name},`), String(language));
  }
});
