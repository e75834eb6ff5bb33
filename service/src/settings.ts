import { isAbsolute, join, resolve } from 'node:path';

import {
  DEFAULT_CONTEXT_CHARS,
  MAX_BODY_BYTES,
  MAX_MODEL_ID_CHARS,
  MAX_PICTURE_BODY_BYTES,
  MAX_WINDOW_MESSAGES,
  MAX_WINDOW_MESSAGES_CAP,
  type ModelInfo,
} from '@velmora/contract';

import type { AnswerSettings } from './answers/answers';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface UpstreamSettings {
  url: string;
  model: string | null;
  key: string | null;
  timeoutMs: number;
}

export interface ModelSettings {
  offered: ModelInfo[];
  defaultId: string;
  // false for the one model of an upstream that was given no model name: the upstream is sent none
  named: boolean;
}

// how long a window may be: in messages, and in bytes for a send with pictures
export interface WindowSettings {
  maxMessages: number;
  maxPictureBodyBytes: number;
}

export interface RateLimitSettings {
  max: number;
  windowMs: number;
}

// Fastify's trustProxy: off, every hop, a number of hops, or the addresses and ranges of the proxies
export type TrustProxy = boolean | number | string;

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  // PostgreSQL instead of SQLite when set
  databaseUrl: string | null;
  // rate-limit counters shared by every process when set
  redisUrl: string | null;
  signingKeyPem: string | null;
  // keys of an earlier rotation whose tokens still verify
  previousKeysPem: string[];
  upstream: UpstreamSettings | null;
  models: ModelSettings;
  window: WindowSettings;
  upstreamMaxConcurrent: number;
  // answers and names one uid may have running at once, in one process
  upstreamMaxPerUser: number;
  demo: { streamDelayMs: number };
  chatRateLimit: RateLimitSettings;
  // chat requests per client address, over every uid signed in from it
  chatAddressRateLimitMax: number;
  signInRateLimit: RateLimitSettings;
  // user/sync-data writes per uid
  syncRateLimit: RateLimitSettings;
  // refreshes per client address, and per sign-in
  refreshRateLimit: RateLimitSettings;
  // a rotated token presented again this soon gets a fresh pair instead of revoking its sign-in
  refreshReuseGraceS: number;
  databaseStatementTimeoutMs: number;
  // GET /metrics and the counting behind it
  metricsEnabled: boolean;
  // a bearer token that opens /metrics to callers other than the loopback
  metricsToken: string | null;
  // how long open answers may run on after SIGTERM
  shutdownGraceMs: number;
  answers: AnswerSettings;
  trustProxy: TrustProxy;
  refreshTokenIdleDays: number;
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

  url(name: string, protocols: readonly string[]): string | null {
    const raw = text(this.env, name);
    if (raw === null) return null;
    try {
      if (protocols.includes(new URL(raw).protocol)) return raw;
    } catch {
      // reported below
    }
    // the value may carry a password, so it is not quoted
    this.problems.push(`${name} must be a ${protocols.map((p) => `${p}//`).join(' or ')} address`);
    return null;
  }

  trustProxy(name: string): TrustProxy {
    const raw = text(this.env, name);
    if (raw === null || raw === 'false') return false;
    if (raw === 'true') return true;
    if (/^\d+$/.test(raw)) return Number(raw);
    if (/^[\d.:a-fA-F/, ]+$/.test(raw)) return raw;
    this.problems.push(`${name} must be true, false, a number of proxies, or proxy addresses (comma-separated), got "${raw}"`);
    return false;
  }

  flag(name: string, fallback: boolean): boolean {
    const raw = text(this.env, name);
    if (raw === null) return fallback;
    if (raw === 'true' || raw === 'false') return raw === 'true';
    this.problems.push(`${name} must be true or false, got "${raw}"`);
    return fallback;
  }

  // `;context=32000` and `;vision` after a model's name; null when one is not understood
  private modelTraits(traits: string[]): Pick<ModelInfo, 'contextChars' | 'vision'> | null {
    let contextChars = DEFAULT_CONTEXT_CHARS;
    let vision = false;
    for (const trait of traits.map((part) => part.trim())) {
      const context = /^context=(\d{1,9})$/.exec(trait);
      if (trait === 'vision') vision = true;
      else if (context && Number(context[1]) >= 1) contextChars = Number(context[1]);
      else return null;
    }
    return { contextChars, vision };
  }

  // `id` or `id=Name`, each optionally with `;context=<characters>` and `;vision`, comma-separated; an empty
  // entry (a trailing comma) is skipped
  modelList(name: string): ModelInfo[] | null {
    const raw = text(this.env, name);
    if (raw === null) return null;
    const models: ModelInfo[] = [];
    for (const entry of raw.split(',').map((part) => part.trim()).filter(Boolean)) {
      const [named = '', ...rest] = entry.split(';');
      const equals = named.indexOf('=');
      const id = (equals < 0 ? named : named.slice(0, equals)).trim();
      const label = equals < 0 ? id : named.slice(equals + 1).trim();
      const traits = this.modelTraits(rest);
      if (!/^\S+$/.test(id) || id.length > MAX_MODEL_ID_CHARS || label === '') {
        this.problems.push(`${name} must be a comma-separated list of id or id=Name (ids without spaces, at most ${MAX_MODEL_ID_CHARS} characters), got "${entry}"`);
      } else if (traits === null) {
        this.problems.push(`${name}: after a model's name come only ;context=<characters> and ;vision, got "${entry}"`);
      } else if (models.some((model) => model.id === id)) {
        this.problems.push(`${name} lists "${id}" twice`);
      } else {
        models.push({ id, name: label, ...traits });
      }
    }
    if (models.length === 0) this.problems.push(`${name} lists no model`);
    return models;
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

// any number of PEM blocks one after another, private or public keys
function pemList(env: Env, name: string): string[] {
  return pem(env, name)?.match(/-----BEGIN [A-Z ]+-----[\s\S]*?-----END [A-Z ]+-----/g) ?? [];
}

const PLAIN = { contextChars: DEFAULT_CONTEXT_CHARS, vision: false };
const UNNAMED_MODEL: ModelInfo = { id: 'default', name: 'Default', ...PLAIN };
const DEMO_MODEL: ModelInfo = { id: 'demo', name: 'Demo', ...PLAIN };

// the upstream's own model, or the demo, unless a list is given; the upstream model is the default where listed
function modelSettings(listed: ModelInfo[] | null, upstream: UpstreamSettings | null): ModelSettings {
  if (listed !== null && listed.length > 0) {
    const preferred = listed.find((model) => model.id === upstream?.model) ?? listed[0];
    return { offered: listed, defaultId: preferred?.id ?? '', named: true };
  }
  if (upstream === null) return { offered: [DEMO_MODEL], defaultId: DEMO_MODEL.id, named: true };
  if (upstream.model === null) return { offered: [UNNAMED_MODEL], defaultId: UNNAMED_MODEL.id, named: false };
  return { offered: [{ id: upstream.model, name: upstream.model, ...PLAIN }], defaultId: upstream.model, named: true };
}

export function parseSettings(env: Env): Settings {
  const read = new Reader(env);
  const upstreamUrl = read.httpUrl('ASSISTANT_UPSTREAM_URL');
  const timeoutMs = read.integer('ASSISTANT_UPSTREAM_TIMEOUT_MS', 60_000, 1, 600_000);
  const chatRateLimitMax = read.integer('CHAT_RATE_LIMIT_MAX', 30, 1, 1_000_000_000);
  const upstream: UpstreamSettings | null = upstreamUrl
    ? {
        url: upstreamUrl,
        model: text(env, 'ASSISTANT_UPSTREAM_MODEL'),
        key: text(env, 'ASSISTANT_UPSTREAM_KEY'),
        timeoutMs,
      }
    : null;
  const settings: Settings = {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: read.integer('PORT', 8787, 0, 65_535),
    dataDir: directory(env, 'DATA_DIR', resolve('data')),
    databaseUrl: read.url('DATABASE_URL', ['postgres:', 'postgresql:']),
    redisUrl: read.url('REDIS_URL', ['redis:', 'rediss:']),
    signingKeyPem: pem(env, 'AUTH_SIGNING_KEY'),
    previousKeysPem: pemList(env, 'AUTH_PREVIOUS_KEYS'),
    upstream,
    models: modelSettings(read.modelList('ASSISTANT_MODELS'), upstream),
    window: {
      maxMessages: read.integer('CHAT_MAX_MESSAGES', MAX_WINDOW_MESSAGES, 1, MAX_WINDOW_MESSAGES_CAP),
      // never below the limit of every other body, nor so high that one send could fill the process
      maxPictureBodyBytes: read.integer('CHAT_MAX_BODY_BYTES', MAX_PICTURE_BODY_BYTES, MAX_BODY_BYTES, 64 * 1024 * 1024),
    },
    upstreamMaxConcurrent: read.integer('UPSTREAM_MAX_CONCURRENT', 64, 1, 100_000),
    upstreamMaxPerUser: read.integer('UPSTREAM_MAX_PER_USER', 4, 1, 1_000_000_000),
    demo: { streamDelayMs: read.integer('DEMO_STREAM_DELAY_MS', 30, 0, 60_000) },
    chatRateLimit: {
      max: chatRateLimitMax,
      windowMs: read.integer('CHAT_RATE_LIMIT_WINDOW_MS', 60_000, 1_000, 86_400_000),
    },
    // several users may share an address (a household, a carrier's NAT), but not a fresh budget per sign-in
    chatAddressRateLimitMax: read.integer('CHAT_ADDRESS_RATE_LIMIT_MAX', Math.min(chatRateLimitMax * 10, 1_000_000_000), 1, 1_000_000_000),
    signInRateLimit: {
      max: read.integer('SIGNIN_RATE_LIMIT_MAX', 60, 1, 1_000_000_000),
      windowMs: read.integer('SIGNIN_RATE_LIMIT_WINDOW_MS', 3_600_000, 1_000, 86_400_000),
    },
    syncRateLimit: {
      max: read.integer('SYNC_RATE_LIMIT_MAX', 30, 1, 1_000_000_000),
      windowMs: read.integer('SYNC_RATE_LIMIT_WINDOW_MS', 60_000, 1_000, 86_400_000),
    },
    refreshRateLimit: {
      max: read.integer('REFRESH_RATE_LIMIT_MAX', 30, 1, 1_000_000_000),
      windowMs: read.integer('REFRESH_RATE_LIMIT_WINDOW_MS', 60_000, 1_000, 86_400_000),
    },
    refreshReuseGraceS: read.integer('REFRESH_REUSE_GRACE_S', 30, 0, 3_600),
    databaseStatementTimeoutMs: read.integer('DATABASE_STATEMENT_TIMEOUT_MS', 5_000, 100, 600_000),
    metricsEnabled: read.flag('METRICS_ENABLED', true),
    metricsToken: text(env, 'METRICS_TOKEN'),
    shutdownGraceMs: read.integer('SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    answers: {
      keepS: read.integer('ANSWER_KEEP_S', 120, 1, 86_400),
      keepMax: read.integer('ANSWER_KEEP_MAX', 2_000, 1, 1_000_000),
      orphanS: read.integer('ANSWER_ORPHAN_S', 60, 0, 3_600),
    },
    trustProxy: read.trustProxy('TRUST_PROXY'),
    refreshTokenIdleDays: read.integer('REFRESH_TOKEN_IDLE_DAYS', 90, 1, 3650),
    webDistDir: directory(env, 'WEB_DIST_DIR', REPO_DIST),
    logLevel: read.logLevel('LOG_LEVEL'),
  };
  for (const name of ['ASSISTANT_UPSTREAM_MODEL', 'ASSISTANT_UPSTREAM_KEY']) {
    // without an address these would be ignored and the demo engine would answer unnoticed
    if (text(env, 'ASSISTANT_UPSTREAM_URL') === null && text(env, name) !== null) read.problems.push(`${name} is set but ASSISTANT_UPSTREAM_URL is not`);
  }
  // processes sharing a database must sign with one key, and no process may generate its own
  if (settings.databaseUrl !== null && settings.signingKeyPem === null) {
    read.problems.push('AUTH_SIGNING_KEY is required with DATABASE_URL: every process must sign with the same key');
  }
  if (text(env, 'AUTH_PREVIOUS_KEYS') !== null && settings.previousKeysPem.length === 0) {
    read.problems.push('AUTH_PREVIOUS_KEYS must hold PEM keys');
  }
  if (read.problems.length > 0) {
    throw new SettingsError(`Invalid settings:\n  ${read.problems.join('\n  ')}`);
  }
  return settings;
}
