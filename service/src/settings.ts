import { isAbsolute, join, resolve } from 'node:path';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface UpstreamSettings {
  url: string;
  model: string | null;
  key: string | null;
  timeoutMs: number;
}

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  signingKeyPem: string | null;
  upstream: UpstreamSettings | null;
  demo: { streamDelayMs: number };
  chatRateLimit: { max: number; windowMs: number };
  webDistDir: string;
  logLevel: LogLevel;
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const REPO_DIST = join(__dirname, '..', '..', 'dist');

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

// collects every problem so that one start shows them all
class Reader {
  readonly problems: string[] = [];
  constructor(private readonly env: Env) {}

  integer(name: string, fallback: number, min: number, max: number): number {
    const raw = text(this.env, name);
    if (raw === null) return fallback;
    const value = Number(raw);
    if (!/^-?\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return value;
  }

  httpUrl(name: string): string | null {
    const raw = text(this.env, name);
    if (raw === null) return null;
    try {
      const url = new URL(raw);
      if (url.protocol === 'http:' || url.protocol === 'https:') return raw.replace(/\/+$/, '');
    } catch {
      // reported below
    }
    this.problems.push(`${name} must be an http:// or https:// address, got "${raw}"`);
    return null;
  }

  logLevel(name: string): LogLevel {
    const raw = text(this.env, name) ?? 'info';
    const level = LOG_LEVELS.find((candidate) => candidate === raw);
    if (level) return level;
    this.problems.push(`${name} must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
    return 'info';
  }
}

function directory(env: Env, name: string, fallback: string): string {
  const raw = text(env, name);
  if (raw === null) return fallback;
  return isAbsolute(raw) ? raw : resolve(raw);
}

// env keys may hold a PEM on one line with literal \n, as many deploy tools require
function pem(env: Env, name: string): string | null {
  const raw = text(env, name);
  return raw === null ? null : raw.replace(/\\n/g, '\n');
}

export function parseSettings(env: Env): Settings {
  const read = new Reader(env);
  const upstreamUrl = read.httpUrl('ASSISTANT_UPSTREAM_URL');
  const timeoutMs = read.integer('ASSISTANT_UPSTREAM_TIMEOUT_MS', 60_000, 1, 600_000);
  const settings: Settings = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: read.integer('PORT', 8787, 0, 65_535),
    dataDir: directory(env, 'DATA_DIR', resolve('data')),
    signingKeyPem: pem(env, 'AUTH_SIGNING_KEY'),
    upstream: upstreamUrl
      ? {
          url: upstreamUrl,
          model: text(env, 'ASSISTANT_UPSTREAM_MODEL'),
          key: text(env, 'ASSISTANT_UPSTREAM_KEY'),
          timeoutMs,
        }
      : null,
    demo: { streamDelayMs: read.integer('DEMO_STREAM_DELAY_MS', 30, 0, 60_000) },
    chatRateLimit: {
      max: read.integer('CHAT_RATE_LIMIT_MAX', 30, 1, 1_000_000_000),
      windowMs: read.integer('CHAT_RATE_LIMIT_WINDOW_MS', 60_000, 1_000, 86_400_000),
    },
    webDistDir: directory(env, 'WEB_DIST_DIR', REPO_DIST),
    logLevel: read.logLevel('LOG_LEVEL'),
  };
  for (const name of ['ASSISTANT_UPSTREAM_MODEL', 'ASSISTANT_UPSTREAM_KEY']) {
    // without an address these would be ignored and the demo engine would answer unnoticed
    if (text(env, 'ASSISTANT_UPSTREAM_URL') === null && text(env, name) !== null) read.problems.push(`${name} is set but ASSISTANT_UPSTREAM_URL is not`);
  }
  if (read.problems.length > 0) {
    throw new SettingsError(`Invalid settings:\n  ${read.problems.join('\n  ')}`);
  }
  return settings;
}
