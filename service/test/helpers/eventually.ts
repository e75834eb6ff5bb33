import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';

// waits up to two seconds for what another process or connection does
export async function eventually(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await sleep(10);
  assert.ok(condition(), what);
}
