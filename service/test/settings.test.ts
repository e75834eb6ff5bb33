import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { parseSettings, SettingsError } from '../src/settings';

test('defaults run the demo engine on 127.0.0.1:8787 with ./data', () => {
  const settings = parseSettings({});
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.port, 8787);
  assert.equal(settings.dataDir, resolve('data'));
  assert.equal(settings.upstream, null);
  assert.deepEqual(settings.chatRateLimit, { max: 30, windowMs: 60_000 });
  assert.equal(settings.webDistDir, join(__dirname, '..', '..', 'dist'));
});

test('an upstream is read with its model, key and time-out', () => {
  const { upstream } = parseSettings({
    ASSISTANT_UPSTREAM_URL: 'http://127.0.0.1:11434/v1/',
    ASSISTANT_UPSTREAM_MODEL: 'llama3.2',
    ASSISTANT_UPSTREAM_KEY: 'sk-1',
  });
  assert.deepEqual(upstream, { url: 'http://127.0.0.1:11434/v1', model: 'llama3.2', key: 'sk-1', timeoutMs: 60_000 });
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
