import { EVENT_STREAM_TYPE, SseParser, streamEvents } from '@velmora/contract';
import { Agent, fetch, type Response } from 'undici';

import type { Fleet } from './fleet';
import type { RouteStats } from './stats';

/**
 * The wait after a failed attempt grows by 200 ms each time, from 200 to 1,200, which adds up to
 * 4.2 s over six attempts.
 */
const ATTEMPTS = 6;
const TIMEOUT_MS = 30_000;

export interface Reply {
  status: number;
  body: unknown;
}

export interface Call {
  route: string;
  path: string;
  body?: unknown;
  token?: string;
  stream?: boolean;
  // the person's own connections, from their own address
  from?: Agent;
}

// people come from many addresses, two to an address on average (a household, a carrier's NAT), all of
// them on the loopback's 127.0.0.0/8; the service counts its per-address limits by them
function addressOf(user: number): string {
  const k = Math.floor(user / 2);
  return `127.${1 + (Math.floor(k / (254 * 256)) % 254)}.${Math.floor(k / 254) % 256}.${(k % 254) + 1}`;
}

export function agentOf(user: number): Agent {
  return new Agent({ localAddress: addressOf(user) });
}

/**
 * Arrays pass as well, since only null and primitives are ruled out.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// a streamed reply counts once its `done` arrives; its data is the JSON reply of a plain request
async function readDone(response: Response): Promise<unknown> {
  const parser = new SseParser();
  const decoder = new TextDecoder();
  for await (const chunk of response.body ?? []) {
    for (const event of parser.push(decoder.decode(chunk, { stream: true }))) {
      if (event.event === streamEvents.done) return JSON.parse(event.data) as unknown;
    }
  }
  throw new Error('the stream ended without its done event');
}

async function once(base: string, call: Call): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (call.body !== undefined) headers['Content-Type'] = 'application/json';
  if (call.token) headers.Authorization = `Bearer ${call.token}`;
  if (call.stream) headers.Accept = EVENT_STREAM_TYPE;
  const response = await fetch(`${base}${call.path}`, {
    method: 'POST',
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
    ...(call.from ? { dispatcher: call.from } : {}),
  });
  const streamed = response.headers.get('content-type')?.startsWith(EVENT_STREAM_TYPE) ?? false;
  const body = streamed ? await readDone(response) : ((await response.json()) as unknown);
  return { status: response.status, body };
}

const retryable = (status: number) => status === 429 || status >= 500;

// as the app does: a refused connection, a 429 or a 5xx is tried again (on whichever process is ready)
export async function request(fleet: Fleet, stats: RouteStats, call: Call): Promise<Reply | null> {
  for (let attempt = 1; attempt <= ATTEMPTS; attempt += 1) {
    const started = performance.now();
    try {
      const reply = await once(fleet.pick(), call);
      // A 200 whose body says success: false is recorded apart from real successes and tried
      // again.
      const failed = reply.status === 200 && isRecord(reply.body) && reply.body.success === false;
      stats.record(call.route, failed ? 'failed reply' : reply.status, performance.now() - started);
      // Other refusals, such as a 401, are returned at once for the caller to handle.
      if (!failed && !retryable(reply.status)) return reply;
    } catch {
      stats.record(call.route, 'no answer', performance.now() - started);
    }
    await sleep(200 * attempt);
  }
  // Null means that no attempt brought a usable answer.
  return null;
}
