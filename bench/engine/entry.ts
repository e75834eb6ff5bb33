/*
 * Installs the polyfills before the cases load, runs them, then prints a closing JSON line: done
 * or error.
 */
import './polyfills';

import { runEngineCases } from '../engineCases';

declare const print: ((...values: unknown[]) => void) | undefined;
const say = typeof print === 'function' ? print : console.log;

runEngineCases().then(
  () => say(JSON.stringify({ done: true })),
  (error: unknown) => say(JSON.stringify({ error: String(error instanceof Error ? error.stack ?? error.message : error) })),
);
