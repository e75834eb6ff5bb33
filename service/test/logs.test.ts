/*
 * Runs the service with its logs captured and looks for text that must not be there, then checks
 * the shape of the lines it does write. The first test has one service and one fake upstream to
 * itself, both started before the tests. The later tests build their own logger, service or child
 * process, as they need other levels or outputs. Child processes are used where the exit status,
 * and the lines written just before the exit, are what is checked.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { apiPaths } from '@velmora/contract';

import { createLogger } from '../src/logger';
import { readableOutput } from '../src/readableLog';
import { eventually } from './helpers/eventually';
import { FakeUpstream } from './helpers/fakeUpstream';
import { postJson, rawRequest, request, signIn, type Session } from './helpers/http';
import { ServiceProcess } from './helpers/serviceProcess';
import { startService, type TestService } from './helpers/testService';

/**
 * Each marker is a distinctive string, so a plain substring search over the whole log tells
 * whether it leaked. MESSAGE goes in as chat text and ANSWER comes back from the upstream.
 */
const MESSAGE = 'my-secret-message-text';
const ANSWER = 'the-models-private-answer';
const PUSH_TOKEN = 'ExponentPushToken[secret-push]';
const UPSTREAM_KEY = 'sk-never-in-logs';

const upstream = new FakeUpstream();
let service: TestService;
// The upstream must listen first: its url is built from the port the system gives it, and reading
// it earlier throws.
before(async () => {
  await upstream.start();
  service = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url, ASSISTANT_UPSTREAM_KEY: UPSTREAM_KEY }, { captureLogs: true });
});
after(async () => {
  await service.close();
  await upstream.stop();
});

// log lines with any serialized buffer turned back into its text, so that a secret is found in whatever form it was logged
function readable(logs: string): string {
  // A logged `{"type":"Buffer","data":[72,105]}` becomes `"Hi"`. An empty data list splits into
  // one empty string, which Number would turn into a zero byte, so filter(Boolean) drops it first.
  // JSON.stringify puts the quotes back, so the text stays a JSON string.
  return logs.replace(/\{"type":"Buffer","data":\[([\d,]*)\]\}/g, (_, bytes: string) =>
    JSON.stringify(Buffer.from(bytes.split(',').filter(Boolean).map(Number)).toString('utf8')),
  );
}

// Successful requests come first, then failing ones, and the log is searched once at the end so
// that one search covers them all.
test('logs at the finest level hold no message text, answer, token, push token or key', async () => {
  const session = await signIn(service.url);
  // The refresh gives a second pair of tokens. Both pairs are searched for at the end, the first
  // one too, though later requests carry only the new idToken.
  const refreshed = (await postJson(`${service.url}${apiPaths.refreshSession}`, { refreshToken: session.refreshToken })).body as Session;
  const token = refreshed.idToken;

  upstream.answer = () => ({ content: ANSWER });
  assert.equal((await postJson(`${service.url}${apiPaths.chatSend}`, { messages: [{ content: MESSAGE, role: 'user' }] }, token)).status, 200);
  assert.equal((await postJson(`${service.url}${apiPaths.chatMakeName}`, { userMessage: MESSAGE, assistantMessage: ANSWER }, token)).status, 200);
  const sync = { time_offset: 0, timezone: 'UTC', pushToken: PUSH_TOKEN, platform: 'android' };
  assert.equal((await postJson(`${service.url}${apiPaths.userSyncData}`, sync, token)).status, 200);

  // failures are where a careless handler logs the body or the upstream's reply
  upstream.answer = () => ({ status: 500, raw: `{"error":"cannot answer ${MESSAGE}"}` });
  // The upstream's error body repeats the message, so a handler that logs this reply would leak
  // it. The client sees the upstream's 500 as a 502.
  assert.equal((await postJson(`${service.url}${apiPaths.chatSend}`, { messages: [{ content: MESSAGE, role: 'user' }] }, token)).status, 502);
  // The JSON breaks off inside a string. postJson would serialize the body into valid JSON, so
  // this request is built by hand to reach the parse failure.
  const bad = await request(`${service.url}${apiPaths.chatSend}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: `{"messages": "${MESSAGE}`,
  });
  assert.equal(bad.status, 400);
  await postJson(`${service.url}${apiPaths.chatSend}`, { messages: [{ content: MESSAGE, role: 'system' }] }, token);
  // The wrong token still contains the right one, so logging this refused header would be caught
  // by the search for the token. The replies to this send and the one above are not checked, as
  // only their log lines matter.
  await postJson(`${service.url}${apiPaths.userSyncData}`, { ...sync, time_offset: 'x' }, `${token}x`);
  // a request that HTTP cannot parse is logged with its raw bytes
  await rawRequest(
    service.url,
    `POST ${apiPaths.chatSend} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Length: 5\r\n\r\n{"messages":"${MESSAGE}"}`,
  );

  const logs = readable(service.logs());
  // An empty capture would pass the search for secrets, so these checks first prove that requests
  // and failures were logged.
  assert.ok(logs.includes(`"route":"${apiPaths.chatSend}"`));
  // The raw request declares 5 bytes of body, so `{"mes` is its body and the rest is read as the
  // start of another request, which cannot be parsed.
  assert.match(logs, /client error/);
  assert.match(logs, /"statusCode":502/);
  for (const secret of [MESSAGE, ANSWER, PUSH_TOKEN, UPSTREAM_KEY, session.idToken, session.refreshToken, token, refreshed.refreshToken]) {
    assert.ok(!logs.includes(secret), `the logs hold ${secret.slice(0, 24)}`);
  }
});

test('the logger censors secret fields wherever a log call passes them', () => {
  let text = '';
  const logger = createLogger('info', { write: (line: string) => (text += line) });
  // The secrets sit at different depths: under req.headers and req.body here, at the top level and
  // inside session in the next call.
  logger.info({ req: { headers: { authorization: 'Bearer abc.def.ghi', cookie: 'sid=1' }, body: { content: MESSAGE } } }, 'request');
  logger.info({ refreshToken: 'r-secret', session: { idToken: 'i-secret', pushToken: PUSH_TOKEN } }, 'session');
  for (const secret of ['abc.def.ghi', 'sid=1', MESSAGE, 'r-secret', 'i-secret', PUSH_TOKEN]) assert.ok(!text.includes(secret), secret);
  // Without a marker in the text, a logger that wrote nothing would pass the loop above.
  assert.match(text, /\[redacted\]/);
});

test('at the default level each request writes one line: method, route, status and time', async () => {
  const quiet = await startService({ LOG_LEVEL: 'info' }, { captureLogs: true });
  try {
    // Lines written while the service started are counted here and cut off below, so that those
    // left come from the requests of this test.
    const before = quiet.logs().split('\n').filter(Boolean).length;
    const session = await signIn(quiet.url);
    assert.equal((await postJson(`${quiet.url}${apiPaths.chatSend}`, { messages: [{ content: MESSAGE, role: 'user' }] }, session.idToken)).status, 200);
    assert.equal((await postJson(`${quiet.url}${apiPaths.chatSend}`, { messages: [] }, session.idToken)).status, 400);
    // Four requests are made but three lines are expected: the health check leaves none.
    assert.equal((await request(`${quiet.url}/healthz`)).status, 200);
    const lines = quiet
      .logs()
      .split('\n')
      .filter(Boolean)
      .slice(before)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.deepEqual(
      lines.map(({ method, route, status }) => ({ method, route, status })),
      [
        { method: 'POST', route: apiPaths.signInAnonymously, status: 200 },
        { method: 'POST', route: apiPaths.chatSend, status: 200 },
        { method: 'POST', route: apiPaths.chatSend, status: 400 },
      ],
    );
    // The time differs from run to run, so only its type is checked.
    assert.ok(lines.every((line) => typeof line.ms === 'number'));
  } finally {
    await quiet.close();
  }
});

test('at a terminal each request is one short readable line, other lines keep their fields', () => {
  const written: string[] = [];
  const logger = createLogger('info', readableOutput((text) => written.push(text)));
  logger.info({ reqId: 'req-1', method: 'POST', route: apiPaths.chatSend, status: 200, ms: 12 }, 'request');
  logger.warn({ reason: 'connection refused' }, 'Redis is unreachable');
  // The pattern is anchored at both ends, so it also proves that reqId is left out of the readable
  // line. The backslashes are doubled because the pattern is built from a template string.
  assert.match(written[0] ?? '', new RegExp(`^\\d\\d:\\d\\d:\\d\\d POST ${apiPaths.chatSend} 200 12 ms\n$`));
  assert.match(written[1] ?? '', /^\d\d:\d\d:\d\d warn Redis is unreachable reason=connection refused\n$/);
});

describe('the log of a process whose output is not a terminal', () => {
  // The output is stdout and stderr together. The closing quote in the pattern keeps out longer
  // messages that begin with the same words.
  const lines = (process: ServiceProcess, msg: string) => process.output.split('\n').filter((line) => line.includes(`"msg":"${msg}"`));

  test('a request is logged at once under light traffic; SIGTERM and the exit are logged once each', async () => {
    const service = new ServiceProcess();
    await service.start({ LOG_LEVEL: 'info' });
    try {
      await signIn(service.url);
      // The line must arrive while the service still runs, because stopping it could flush a line
      // held back. The count of 1 also relies on the /healthz polls of start() writing no request
      // line.
      await eventually(() => lines(service, 'request').length === 1, `the request line is held back:\n${service.output}`);
    } finally {
      assert.equal(await service.stop(), 0);
    }
    assert.equal(lines(service, 'stopping: new requests are refused, those under way get the grace').filter((l) => l.includes('"signal":"SIGTERM"')).length, 1, service.output);
    assert.deepEqual(lines(service, 'the process exits').map((line) => (JSON.parse(line) as { code: unknown }).code), [0]);
  });

  test('an uncaught error is logged with every line before it, and the process exits 1', async () => {
    const service = new ServiceProcess();
    await service.start({ LOG_LEVEL: 'info' }, { preload: join(__dirname, 'helpers', 'throwOnSignal.mjs') });
    // The signal follows the last sign-in with no pause, so request lines still waiting to be
    // written would be missing from the count below.
    for (let i = 0; i < 3; i += 1) await signIn(service.url);
    // The preloaded module throws on this signal instead of letting it end the process. A process
    // killed by the signal itself would give null here, not 1.
    assert.equal(await service.signal('SIGUSR2'), 1);
    assert.equal(lines(service, 'request').length, 3, service.output);
    const [fatal] = lines(service, 'an uncaught error ends the process');
    assert.match(fatal ?? '', /a fault nothing caught/, service.output);
    assert.deepEqual(lines(service, 'the process exits').map((line) => (JSON.parse(line) as { code: unknown }).code), [1]);
  });
});
