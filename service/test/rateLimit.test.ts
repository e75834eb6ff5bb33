import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import { postJson, signIn } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

let service: TestService;
before(async () => {
  service = await startService({ CHAT_RATE_LIMIT_MAX: '3', CHAT_RATE_LIMIT_WINDOW_MS: '60000' });
});
after(() => service.close());

const send = (token: string) => postJson(`${service.url}${apiPaths.chatSend}`, { messages: [{ content: 'Hi', role: 'user' }] }, token);
const name = (token: string) => postJson(`${service.url}${apiPaths.chatMakeName}`, { userMessage: 'Hi', assistantMessage: 'Hello' }, token);

test('each uid has one chat budget across sending and naming; beyond it 429 JSON', async () => {
  const busy = (await signIn(service.url)).idToken;
  const calm = (await signIn(service.url)).idToken;
  assert.deepEqual([(await send(busy)).status, (await name(busy)).status, (await send(busy)).status], [200, 200, 200]);

  for (const reply of [await send(busy), await name(busy)]) {
    assert.equal(reply.status, 429);
    assert.equal((reply.body as { success: unknown }).success, false);
    assert.match(String((reply.body as { error: unknown }).error), /rate limit/i);
    assert.ok(Number(reply.headers.get('retry-after')) > 0);
  }

  assert.equal((await send(calm)).status, 200);
  const sync = { time_offset: 0, timezone: 'UTC', platform: 'android' };
  assert.equal((await postJson(`${service.url}${apiPaths.userSyncData}`, sync, busy)).status, 200);
});
