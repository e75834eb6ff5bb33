/*
 * Checks what an operator or a client developer reads from the service: the metrics and the
 * OpenAPI document. The metrics tests scrape the text, parse it into a map and compare values
 * around known requests. The document test walks the descriptions, then validates live replies
 * against the schemas found there. The order matters in the first group, where the second test
 * uses up the sign-in allowance of the shared service; the document test therefore starts a fresh
 * one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { answerPath, answerStopPath, apiPaths } from '@velmora/contract';
import Ajv from 'ajv';

import { FakeUpstream } from './helpers/fakeUpstream';
import { postJson, postStream, request, signIn } from './helpers/http';
import { startService, type TestService } from './helpers/testService';

const METRICS_TOKEN = 'scrape-secret-for-tests';
const sendBody = { messages: [{ content: 'Hi', role: 'user' }] };

// the Prometheus text as series name with labels → value
function parseMetrics(text: string): Map<string, number> {
  // A line such as `velmora_open_streams 0` gives the key `velmora_open_streams` and the value 0.
  // The split is at the last space, since a label value may itself hold spaces. Comment lines,
  // which start with #, are skipped.
  const series = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    series.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return series;
}

describe('operations: metrics and the API document', () => {
  let service: TestService;
  const scrape = async (headers: Record<string, string> = {}) => parseMetrics((await request(`${service.url}/metrics`, { headers })).text);
  before(async () => {
    // Three sign-ins are allowed, and the test of the counters makes exactly three before it
    // expects a refusal. Another sign-in on this service would break its numbers.
    service = await startService({ METRICS_TOKEN, SIGNIN_RATE_LIMIT_MAX: '3', DEMO_STREAM_DELAY_MS: '0' });
  });
  after(() => service.close());

  test('/metrics answers the loopback without forwarding headers, or the token; anyone else gets the ordinary 404', async () => {
    const local = await request(`${service.url}/metrics`);
    assert.equal(local.status, 200);
    assert.match(local.headers.get('content-type') ?? '', /^text\/plain/);
    // Each header names the loopback itself and is still refused: its presence counts, not the
    // address it claims.
    for (const header of ['X-Forwarded-For', 'Forwarded', 'X-Real-IP']) {
      const proxied = await request(`${service.url}/metrics`, { headers: { [header]: '127.0.0.1' } });
      assert.equal(proxied.status, 404, header);
      // The body is that of an unknown path, so the reply does not reveal that metrics exist here.
      assert.deepEqual(proxied.body, { success: false, error: 'Not found' }, header);
    }
    const forwarded = { 'X-Forwarded-For': '203.0.113.1' };
    // The token opens the metrics even for a request that carries a forwarding header, while a
    // wrong one gets the same 404 as none.
    assert.equal((await request(`${service.url}/metrics`, { headers: { ...forwarded, Authorization: `Bearer ${METRICS_TOKEN}` } })).status, 200);
    assert.equal((await request(`${service.url}/metrics`, { headers: { ...forwarded, Authorization: 'Bearer wrong' } })).status, 404);
  });

  test('the counters move with requests, labelled by route template, never by the raw URL', async () => {
    // The map is keyed by the exact text of a series, so the labels must be written here in the
    // order the service prints them.
    const signInSeries = `velmora_http_requests_total{route="${apiPaths.signInAnonymously}",method="POST",status="200"}`;
    const refusals = 'velmora_rate_limit_refusals_total{limit="sign-in"}';
    const unmatched = 'velmora_http_requests_total{route="unmatched",method="GET",status="404"}';
    // Counters keep growing while the service lives and already hold the requests of the test
    // above, so only differences from this scrape are compared.
    const before = await scrape();
    const user = await signIn(service.url);
    await signIn(service.url);
    await request(`${service.url}/vx-api/v1/no-such-path/raw-url-marker`);
    await signIn(service.url);
    // The fourth sign-in goes past the limit of 3. It counts as a refusal, and its 429 belongs to
    // another series than the three with status 200.
    assert.equal((await request(`${service.url}${apiPaths.signInAnonymously}`, { method: 'POST' })).status, 429);
    assert.equal((await postJson(`${service.url}${apiPaths.chatSend}`, sendBody, user.idToken)).status, 200);
    assert.equal((await postStream(`${service.url}${apiPaths.chatSend}`, sendBody, user.idToken)).status, 200);

    const text = (await request(`${service.url}/metrics`)).text;
    const now = parseMetrics(text);
    // A series missing from a scrape counts as 0, so one that first appears with these requests
    // still gives the right difference.
    const moved = (name: string) => (now.get(name) ?? 0) - (before.get(name) ?? 0);
    assert.equal(moved(signInSeries), 3);
    assert.equal(moved(refusals), 1);
    assert.equal(moved(unmatched), 1);
    // One JSON send and one streamed send: both count under the same route and status.
    assert.equal(moved(`velmora_http_requests_total{route="${apiPaths.chatSend}",method="POST",status="200"}`), 2);
    assert.ok(moved(`velmora_http_request_duration_seconds_count{route="${apiPaths.chatSend}",method="POST"}`) === 2);
    // One stored refresh token for each sign-in that was granted. The refused one must not reach
    // the store.
    assert.ok(moved('velmora_store_query_duration_seconds_count{operation="addRefreshToken"}') === 3);
    // These two are current values, not totals, so they are read as they are. postStream has read
    // its stream to the end by now, so none may still count as open.
    assert.equal(now.get('velmora_open_streams'), 0);
    assert.equal(now.get('velmora_upstream_calls_in_flight'), 0);
    assert.ok((now.get('velmora_process_resident_memory_bytes') ?? 0) > 0);
    // The whole text is searched rather than chosen series, so the raw path would be found in
    // whatever label it had slipped into.
    assert.ok(!text.includes('raw-url-marker'));
  });

  test('the OpenAPI 3.1 document covers every API route, and live replies match what it says', async () => {
    const reply = await request(`${service.url}${apiPaths.openApiDocument}`);
    assert.equal(reply.status, 200);
    const document = reply.body as { openapi: string; paths: Record<string, Record<string, { responses: Record<string, unknown> }>> };
    assert.equal(document.openapi, '3.1.0');
    // the document writes a path parameter as {name}
    const documented = [...Object.values(apiPaths), '/healthz', '/readyz'].map((path) => path.replace(/:(\w+)/g, '{$1}'));
    for (const path of documented) assert.ok(document.paths[path], `${path} is documented`);
    // The metrics are for operators and stay out of the document meant for API clients.
    assert.equal(document.paths['/metrics'], undefined);
    // every reply says what it means; every operation may answer 503 (stopping), and each 429 and 503
    // documents its Retry-After
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, { responses }] of Object.entries(operations)) {
        assert.ok(responses['503'], `${method} ${path} documents 503`);
        for (const [status, described] of Object.entries(responses) as [string, { description?: string; headers?: Record<string, unknown> }][]) {
          // `Default Response` is filler for a reply nobody described, so it counts as no
          // description.
          assert.ok(described.description && described.description !== 'Default Response', `${method} ${path} ${status} is described`);
          if (status === '429' || status === '503') assert.ok(described.headers?.['Retry-After'], `${method} ${path} ${status} documents Retry-After`);
        }
      }
    }
    const sendOk = document.paths[apiPaths.chatSend]?.post?.responses['200'] as { content?: Record<string, unknown> } | undefined;
    // The same 200 is either JSON or an event stream, depending on what the client accepts.
    // Sorting makes the order in the document irrelevant.
    assert.deepEqual(Object.keys(sendOk?.content ?? {}).sort(), ['application/json', 'text/event-stream']);

    // In strict mode Ajv throws on keywords it does not know, and schemas in an OpenAPI document
    // may carry some that plain JSON Schema lacks.
    const ajv = new Ajv({ strict: false });
    // The live status picks the schema, so a reply with an undocumented status fails at the first
    // assertion. The caller names no expected status, and a different but documented one would
    // pass. The path must be written as the document writes it.
    const matches = async (method: string, path: string, live: { status: number; body: unknown }) => {
      const responses = document.paths[path]?.[method]?.responses ?? {};
      const described = responses[String(live.status)] as { content?: { 'application/json'?: { schema?: object } } } | undefined;
      const schema = described?.content?.['application/json']?.schema;
      assert.ok(schema, `${method} ${path} documents ${live.status}`);
      assert.ok(ajv.validate(schema, live.body), `${method} ${path} ${live.status}: ${ajv.errorsText()}`);
    };
    // The shared service has no sign-ins left after the test of the counters, and this test needs
    // two.
    const fresh = await startService();
    try {
      const session = await signIn(fresh.url);
      const url = (path: string) => `${fresh.url}${path}`;
      await matches('post', apiPaths.signInAnonymously, await request(url(apiPaths.signInAnonymously), { method: 'POST' }));
      await matches('post', apiPaths.refreshSession, await postJson(url(apiPaths.refreshSession), { refreshToken: session.refreshToken }));
      // The refusals are validated as well: a token never issued here, then a body without one.
      // Error replies have schemas of their own.
      await matches('post', apiPaths.refreshSession, await postJson(url(apiPaths.refreshSession), { refreshToken: 'never-issued' }));
      await matches('post', apiPaths.refreshSession, await postJson(url(apiPaths.refreshSession), {}));
      await matches('post', apiPaths.chatSend, await postJson(url(apiPaths.chatSend), sendBody, session.idToken));
      await matches('post', apiPaths.chatSend, await postJson(url(apiPaths.chatSend), sendBody));
      const name = { userMessage: 'Hi', assistantMessage: 'Hello' };
      await matches('post', apiPaths.chatMakeName, await postJson(url(apiPaths.chatMakeName), name, session.idToken));
      const sync = { time_offset: 0, timezone: 'UTC', platform: 'android' };
      await matches('post', apiPaths.userSyncData, await postJson(url(apiPaths.userSyncData), sync, session.idToken));
      const bearer = { headers: { Authorization: `Bearer ${session.idToken}` } };
      await matches('get', apiPaths.models, await request(url(apiPaths.models), bearer));
      await matches('get', apiPaths.models, await request(url(apiPaths.models)));
      // The contract writes the parameter as `:answerId` and the document as `{answerId}`. Without
      // the change the lookup would find no responses.
      const answer = (path: string) => path.replace(':answerId', '{answerId}');
      // No answer is kept under this id, so this and the stop below check the reply for an unknown
      // answer.
      await matches('get', answer(apiPaths.chatAnswer), await request(url(answerPath('not-kept')), bearer));
      await matches('post', answer(apiPaths.chatAnswerStop), await request(url(answerStopPath('not-kept')), { method: 'POST', ...bearer }));
      await matches('get', '/healthz', await request(url('/healthz')));
      await matches('get', '/readyz', await request(url('/readyz')));
    } finally {
      await fresh.close();
    }
  });
});

test('the upstream calls in flight are counted while they run', async () => {
  const upstream = new FakeUpstream();
  await upstream.start();
  // The 400 ms hold the call open long enough for a scrape to see it.
  upstream.answer = () => ({ content: 'A considered answer.', delayMs: 400 });
  const service = await startService({ ASSISTANT_UPSTREAM_URL: upstream.url });
  const inFlight = async () => parseMetrics((await request(`${service.url}/metrics`)).text).get('velmora_upstream_calls_in_flight');
  try {
    const { idToken } = await signIn(service.url);
    // Not awaited yet, because the scrape has to happen while this send is still waiting for its
    // answer.
    const sent = postJson(`${service.url}${apiPaths.chatSend}`, sendBody, idToken);
    // Once the upstream has recorded the call it is surely in flight. A scrape before that could
    // still read 0.
    while (upstream.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(await inFlight(), 1);
    assert.equal((await sent).status, 200);
    // The count must fall again once the reply is in, or finished calls would pile up in the
    // gauge.
    assert.equal(await inFlight(), 0);
  } finally {
    // The service is closed before the upstream it calls.
    await service.close();
    await upstream.stop();
  }
});
