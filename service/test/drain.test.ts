/*
 * Runs the service as a separate process, sends it SIGTERM in the middle of a streamed answer and
 * checks how it winds down. One helper does the timed part and returns everything it saw; the two
 * tests differ in the pace of the stream and the length of the grace.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { apiPaths, type StreamDone } from '@velmora/contract';

import { postStream, request, signIn, type StreamedReply } from './helpers/http';
import { ServiceProcess } from './helpers/serviceProcess';
import { makeTempDir } from './helpers/testService';

const sendBody = { messages: [{ content: 'Tell me about Riga', role: 'user' }] };
const doneOf = (reply: StreamedReply) => reply.events.find((e) => e.event === 'done')?.data as StreamDone | undefined;

// a stream under way when SIGTERM comes; resolves with the stream, the process's exit status, and what
// the service answered meanwhile
async function stopDuringStream(env: Record<string, string>) {
  const service = new ServiceProcess();
  const dataDir = await makeTempDir();
  await service.start({ DATA_DIR: dataDir, ...env });
  const { idToken } = await signIn(service.url);
  // The promise executor runs at once and puts the real resolve here, before the stream can
  // deliver an event.
  let began: () => void = () => undefined;
  const firstDelta = new Promise<void>((resolve) => (began = resolve));
  // Not awaited, since it resolves only when the stream has ended.
  const stream = postStream(`${service.url}${apiPaths.chatSend}`, sendBody, idToken, ({ event }) => {
    if (event === 'delta') began();
  });
  // Ensures that the answer has started before the signal is sent.
  await firstDelta;
  // Awaiting the exit here would leave no process to answer the two requests below.
  const exited = service.stop();
  // Gives the process time to handle the signal, yet stays well inside the shorter grace of 300
  // ms.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const readiness = await request(`${service.url}/readyz`);
  const newRequest = await request(`${service.url}${apiPaths.signInAnonymously}`, { method: 'POST' });
  const result = { stream: await stream, status: await exited, readiness, newRequest };
  // Comes after the exit, so the process no longer uses the directory.
  await rm(dataDir, { recursive: true, force: true });
  return result;
}

describe('SIGTERM drains', () => {
  test('new requests and /readyz get 503 JSON; a stream past the grace ends with a failed done; the exit is 0', async () => {
    // the demo answer takes seconds at this pace, the grace a fraction of one
    const { stream, status, readiness, newRequest } = await stopDuringStream({ DEMO_STREAM_DELAY_MS: '100', SHUTDOWN_GRACE_MS: '300' });
    for (const reply of [readiness, newRequest]) {
      assert.equal(reply.status, 503);
      assert.equal((reply.body as { success: unknown }).success, false);
      // A missing header reads as null, which Number turns into 0, so this also proves that the
      // header is there.
      assert.ok(Number(reply.headers.get('retry-after')) > 0);
    }
    assert.deepEqual(doneOf(stream), { success: false });
    assert.equal(stream.events.at(-1)?.event, 'done');
    // A process ended by the signal itself would give null, so 0 means that it exited on its own.
    assert.equal(status, 0);
  });

  test('a stream that ends within the grace ends whole', async () => {
    const { stream, status } = await stopDuringStream({ DEMO_STREAM_DELAY_MS: '5', SHUTDOWN_GRACE_MS: '10000' });
    assert.equal(doneOf(stream)?.success, true);
    assert.equal(status, 0);
  });
});
