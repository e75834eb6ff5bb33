import { request, type Dispatcher } from 'undici';

import { ServiceError } from '../errors';
import type { UpstreamSettings } from '../settings';
import type { PromptMessage } from './prompts';

// one HTTP call to an OpenAI-compatible chat-completions endpoint, and how its bodies and failures are read
// choices[0][part].content: `message` of a whole answer, `delta` of a streamed piece
export function contentOf(body: unknown, part: 'message' | 'delta'): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { choices } = body as { choices?: unknown };
  if (!Array.isArray(choices)) return null;
  const first: unknown = choices[0];
  if (typeof first !== 'object' || first === null) return null;
  const holder = (first as Record<string, unknown>)[part];
  if (typeof holder !== 'object' || holder === null) return null;
  const { content } = holder as { content?: unknown };
  return typeof content === 'string' ? content : null;
}

// an answer that fits a message is a few hundred KB at most; a bigger one is refused before it fills memory
export const MAX_UPSTREAM_BYTES = 1024 * 1024;

export type Body = Dispatcher.ResponseData['body'];

// undici reports a body closed before its end as an error on it; here the call was ended on purpose
export function drop(body: Body): void {
  if (body.destroyed) return;
  body.on('error', () => undefined);
  body.destroy();
}

// what follows [DONE] is read to the end, so that the connection serves the next answer; a server that
// keeps writing or holds the body open past these is cut off instead
const DRAIN_MS = 1_000;
const DRAIN_BYTES = 64 * 1024;
export function drain(body: Body): void {
  body.dump({ limit: DRAIN_BYTES, signal: AbortSignal.timeout(DRAIN_MS) }).catch(() => undefined);
}

export async function readCapped(body: Body): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.byteLength;
    if (size > MAX_UPSTREAM_BYTES) {
      drop(body);
      throw new ServiceError(502, 'the upstream answer is too large');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

// a code such as ECONNREFUSED says enough for the log and quotes nothing of the request
function failureCode(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : error.name;
}

export interface Call {
  model: string | null;
  messages: PromptMessage[];
}

export interface Answer {
  statusCode: number;
  eventStream: boolean;
  body: Body;
}

// undici's own request: the body comes as a Node stream of bytes, without the WHATWG stream of fetch
export async function post(upstream: UpstreamSettings, { model, messages }: Call, stream: boolean, signal: AbortSignal): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: stream ? 'text/event-stream' : 'application/json' };
  if (upstream.key) headers.authorization = `Bearer ${upstream.key}`;
  const body = JSON.stringify({ ...(model !== null ? { model } : {}), messages, stream });
  // our own time-out covers the whole wait; undici's would cut a slow model at its defaults
  const answer = await request(`${upstream.url}/chat/completions`, { method: 'POST', headers, body, signal, headersTimeout: 0, bodyTimeout: 0 });
  const type = answer.headers['content-type'];
  return { statusCode: answer.statusCode, eventStream: String(type ?? '').includes('text/event-stream'), body: answer.body };
}

export function refuseFailed(answer: Answer): void {
  if (answer.statusCode >= 200 && answer.statusCode < 300) return;
  drop(answer.body);
  throw new ServiceError(502, `the upstream answered with status ${answer.statusCode}`);
}

export function asServiceError(error: unknown, timedOut: boolean, timeoutMs: number): unknown {
  if (error instanceof ServiceError) return error;
  if (timedOut) return new ServiceError(504, `the upstream wrote nothing for ${timeoutMs} ms`);
  return new ServiceError(502, `the upstream could not be read (${failureCode(error)})`);
}
