import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { DEFAULT_CONTEXT_CHARS } from '@velmora/contract';

import { parseSettings, SettingsError } from '../src/settings';

test('defaults run the demo engine on 127.0.0.1:8787 with ./data', () => {
  const settings = parseSettings({});
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.port, 8787);
  assert.equal(settings.dataDir, resolve('data'));
  assert.equal(settings.upstream, null);
  assert.deepEqual(settings.chatRateLimit, { max: 30, windowMs: 60_000 });
  assert.equal(settings.webDistDir, join(__dirname, '..', '..', 'dist'));
  assert.equal(settings.databaseUrl, null);
  assert.equal(settings.redisUrl, null);
  assert.deepEqual(settings.signInRateLimit, { max: 60, windowMs: 3_600_000 });
  assert.equal(settings.upstreamMaxConcurrent, 64);
  assert.equal(settings.refreshTokenIdleDays, 90);
  assert.equal(settings.trustProxy, false);
  assert.deepEqual(settings.previousKeysPem, []);
  assert.equal(settings.chatAddressRateLimitMax, 300);
  assert.deepEqual(settings.refreshRateLimit, { max: 30, windowMs: 60_000 });
  assert.equal(settings.refreshReuseGraceS, 30);
  assert.equal(settings.databaseStatementTimeoutMs, 5_000);
  assert.equal(settings.shutdownGraceMs, 10_000);
  assert.deepEqual([settings.metricsEnabled, settings.metricsToken], [true, null]);
});

test('TRUST_PROXY says which forwarded address to believe', () => {
  const cases: [string, unknown][] = [
    ['false', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(parseSettings({ TRUST_PROXY: raw }).trustProxy, expected, raw);
});

test('PostgreSQL needs a configured signing key; a URL with a password is never quoted', () => {
  const url = 'postgresql://velmora:hunter2@db.internal/velmora';
  assert.throws(() => parseSettings({ DATABASE_URL: url }), /AUTH_SIGNING_KEY is required with DATABASE_URL/);
  assert.throws(
    () => parseSettings({ DATABASE_URL: 'mysql://velmora:hunter2@db/velmora', AUTH_SIGNING_KEY: 'x' }),
    (error: unknown) => error instanceof SettingsError && /DATABASE_URL/.test(error.message) && !error.message.includes('hunter2'),
  );
  const settings = parseSettings({ DATABASE_URL: url, AUTH_SIGNING_KEY: 'k', REDIS_URL: 'redis://127.0.0.1:6379' });
  assert.equal(settings.databaseUrl, url);
  assert.equal(settings.redisUrl, 'redis://127.0.0.1:6379');
});

test('an upstream is read with its model, key and time-out', () => {
  const { upstream } = parseSettings({
    ASSISTANT_UPSTREAM_URL: 'http://127.0.0.1:11434/v1/',
    ASSISTANT_UPSTREAM_MODEL: 'llama3.2',
    ASSISTANT_UPSTREAM_KEY: 'sk-1',
  });
  assert.deepEqual(upstream, { url: 'http://127.0.0.1:11434/v1', model: 'llama3.2', key: 'sk-1', timeoutMs: 60_000 });
});

test('the models offered: the list given, else the upstream model, else the demo', () => {
  const upstream = { ASSISTANT_UPSTREAM_URL: 'http://127.0.0.1:11434/v1' };
  const model = (id: string, name = id, contextChars = DEFAULT_CONTEXT_CHARS, vision = false) => ({ id, name, contextChars, vision });
  const cases: [Record<string, string>, unknown][] = [
    [{}, { offered: [model('demo', 'Demo')], defaultId: 'demo', named: true }],
    [{ ...upstream, ASSISTANT_UPSTREAM_MODEL: 'llama3.2' }, { offered: [model('llama3.2')], defaultId: 'llama3.2', named: true }],
    // the upstream's only model: it is sent no name, as before
    [upstream, { offered: [model('default', 'Default')], defaultId: 'default', named: false }],
    [
      { ...upstream, ASSISTANT_MODELS: 'llama3.2=Llama 3.2 (fast), qwen2.5:7b ,', ASSISTANT_UPSTREAM_MODEL: 'qwen2.5:7b' },
      { offered: [model('llama3.2', 'Llama 3.2 (fast)'), model('qwen2.5:7b')], defaultId: 'qwen2.5:7b', named: true },
    ],
    [{ ...upstream, ASSISTANT_MODELS: 'a,b' }, { offered: [model('a'), model('b')], defaultId: 'a', named: true }],
    [
      { ...upstream, ASSISTANT_MODELS: 'llava=LLaVA;context=32000;vision, qwen;vision ,tiny; context=4000' },
      { offered: [model('llava', 'LLaVA', 32000, true), model('qwen', 'qwen', DEFAULT_CONTEXT_CHARS, true), model('tiny', 'tiny', 4000)], defaultId: 'llava', named: true },
    ],
  ];
  for (const [env, expected] of cases) assert.deepEqual(parseSettings(env).models, expected, JSON.stringify(env));
});

test('the window limits: 200 messages and 8 MB with pictures unless set', () => {
  assert.deepEqual(parseSettings({}).window, { maxMessages: 200, maxPictureBodyBytes: 8 * 1024 * 1024 });
  assert.deepEqual(parseSettings({ CHAT_MAX_MESSAGES: '50', CHAT_MAX_BODY_BYTES: '1000000' }).window, { maxMessages: 50, maxPictureBodyBytes: 1_000_000 });
});

test('invalid settings are refused, each named', () => {
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ASSISTANT_UPSTREAM_URL: 'localhost:11434' }, /ASSISTANT_UPSTREAM_URL/],
    [{ ASSISTANT_UPSTREAM_URL: 'file:///etc/passwd' }, /ASSISTANT_UPSTREAM_URL/],
    [{ ASSISTANT_UPSTREAM_URL: 'http://x/v1', ASSISTANT_UPSTREAM_TIMEOUT_MS: '0' }, /ASSISTANT_UPSTREAM_TIMEOUT_MS/],
    [{ ASSISTANT_UPSTREAM_MODEL: 'llama3.2' }, /ASSISTANT_UPSTREAM_MODEL is set but ASSISTANT_UPSTREAM_URL is not/],
    [{ CHAT_RATE_LIMIT_MAX: '1.5' }, /CHAT_RATE_LIMIT_MAX/],
    [{ CHAT_RATE_LIMIT_WINDOW_MS: '-1' }, /CHAT_RATE_LIMIT_WINDOW_MS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ REDIS_URL: 'http://127.0.0.1:6379' }, /REDIS_URL/],
    [{ TRUST_PROXY: 'yes please' }, /TRUST_PROXY/],
    [{ UPSTREAM_MAX_CONCURRENT: '0' }, /UPSTREAM_MAX_CONCURRENT/],
    [{ REFRESH_TOKEN_IDLE_DAYS: '0' }, /REFRESH_TOKEN_IDLE_DAYS/],
    [{ SIGNIN_RATE_LIMIT_MAX: 'many' }, /SIGNIN_RATE_LIMIT_MAX/],
    [{ SIGNIN_RATE_LIMIT_WINDOW_MS: '5' }, /SIGNIN_RATE_LIMIT_WINDOW_MS/],
    [{ AUTH_PREVIOUS_KEYS: 'not a key' }, /AUTH_PREVIOUS_KEYS/],
    [{ ASSISTANT_MODELS: 'a,a=Again' }, /ASSISTANT_MODELS lists "a" twice/],
    [{ ASSISTANT_MODELS: 'two words' }, /ASSISTANT_MODELS/],
    [{ ASSISTANT_MODELS: 'a=' }, /ASSISTANT_MODELS/],
    [{ ASSISTANT_MODELS: ' , ' }, /ASSISTANT_MODELS lists no model/],
    [{ ASSISTANT_MODELS: 'a;context=0' }, /ASSISTANT_MODELS: after a model's name/],
    [{ ASSISTANT_MODELS: 'a=A;hearing' }, /ASSISTANT_MODELS: after a model's name/],
    [{ CHAT_MAX_MESSAGES: '0' }, /CHAT_MAX_MESSAGES/],
    // below the limit of every body, a send without pictures could be refused for being too large
    [{ CHAT_MAX_BODY_BYTES: '1000' }, /CHAT_MAX_BODY_BYTES/],
  ];
  for (const [env, message] of cases) {
    assert.throws(() => parseSettings(env), (error: unknown) => error instanceof SettingsError && message.test(error.message), JSON.stringify(env));
  }
  assert.throws(() => parseSettings({ PORT: 'x', LOG_LEVEL: 'y' }), /PORT[\s\S]*LOG_LEVEL/);
});

test('the server exits with status 1 and a clear message on invalid settings', () => {
  const server = join(__dirname, '..', 'src', 'server.ts');
  const run = spawnSync(process.execPath, ['--import', 'tsx', server], {
    env: { ...process.env, PORT: 'eighty' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /PORT must be a whole number/);
});
