import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import { closeGracefully } from '../src/shutdown';
import { signIn } from './helpers/http';
import { startService } from './helpers/testService';

test('a request has a bounded time to arrive, headers and body alike', async () => {
  const service = await startService();
  try {
    const { requestTimeout, headersTimeout } = service.app.server;
    assert.ok(requestTimeout > 0 && requestTimeout <= 120_000, `requestTimeout ${requestTimeout}`);
    assert.ok(headersTimeout > 0 && headersTimeout <= requestTimeout, `headersTimeout ${headersTimeout}`);
  } finally {
    await service.close();
  }
});

test('closing waits for the grace, then cuts a client that never finishes its request', { timeout: 10_000 }, async () => {
  const service = await startService();
  const { idToken } = await signIn(service.url);
  const { port } = new URL(service.url);
  const socket = connect(Number(port), '127.0.0.1');
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.on('error', () => undefined);
  await new Promise<void>((resolve) => socket.on('connect', resolve));
  socket.write(
    `POST ${apiPaths.chatSend} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${idToken}\r\nContent-Length: 1000\r\n\r\n{"messages":`,
  );
  await new Promise((resolve) => setTimeout(resolve, 100));

  const started = Date.now();
  await closeGracefully(service.app, 300);
  await closed;
  const took = Date.now() - started;
  assert.ok(took >= 250 && took < 3000, `closing took ${took} ms`);
  await service.close();
});
