import { SseParser } from '@velmora/contract';

import { ServiceError } from '../errors';
import type { UpstreamSettings } from '../settings';
import { cleanTitle } from './cleanTitle';
import { namingMessages, SYSTEM_PROMPT, type PromptMessage } from './prompts';
import type { Engine } from './types';

// choices[0][part].content: `message` of a whole answer, `delta` of a streamed piece
function contentOf(body: unknown, part: 'message' | 'delta'): string | null {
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
const MAX_UPSTREAM_BYTES = 1024 * 1024;

async function readCapped(body: ReadableStream<Uint8Array> | null): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks).toString('utf8');
    size += value.byteLength;
    if (size > MAX_UPSTREAM_BYTES) {
      await reader.cancel();
      throw new ServiceError(502, 'the upstream answer is too large');
    }
    chunks.push(value);
  }
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

// a code such as ECONNREFUSED says enough for the log and quotes nothing of the request
function failureCode(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown';
  const { cause } = error as { cause?: unknown };
  const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : error.name;
}

function post(upstream: UpstreamSettings, messages: PromptMessage[], stream: boolean, signal: AbortSignal): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: stream ? 'text/event-stream' : 'application/json' };
  if (upstream.key) headers.Authorization = `Bearer ${upstream.key}`;
  const body = JSON.stringify({ ...(upstream.model ? { model: upstream.model } : {}), messages, stream });
  return fetch(`${upstream.url}/chat/completions`, { method: 'POST', headers, body, signal });
}

async function refuseFailed(response: Response): Promise<void> {
  if (response.ok) return;
  await response.body?.cancel();
  throw new ServiceError(502, `the upstream answered with status ${response.status}`);
}

function asServiceError(error: unknown, timedOut: boolean, timeoutMs: number): unknown {
  if (error instanceof ServiceError) return error;
  if (timedOut) return new ServiceError(504, `the upstream wrote nothing for ${timeoutMs} ms`);
  return new ServiceError(502, `the upstream could not be read (${failureCode(error)})`);
}

// one chat-completions call, settled within the time-out: a text, or a ServiceError with 502 or 504; it
// ends at once when the client's signal aborts
async function complete(upstream: UpstreamSettings, messages: PromptMessage[], clientSignal?: AbortSignal): Promise<string> {
  // one signal covers connecting, waiting and reading the body
  const timeout = AbortSignal.timeout(upstream.timeoutMs);
  const signal = clientSignal ? AbortSignal.any([clientSignal, timeout]) : timeout;
  let parsed: unknown;
  try {
    const response = await post(upstream, messages, false, signal);
    await refuseFailed(response);
    parsed = JSON.parse(await readCapped(response.body));
  } catch (error) {
    if (clientSignal?.aborted) throw error;
    if (isTimeout(error)) throw new ServiceError(504, `the upstream gave no answer within ${upstream.timeoutMs} ms`);
    throw asServiceError(error, false, upstream.timeoutMs);
  }
  const content = contentOf(parsed, 'message');
  if (content === null || content.trim() === '') throw new ServiceError(502, 'the upstream answer holds no content');
  return content;
}

// aborts once nothing has come for the whole time-out; every piece that arrives starts the wait again
class QuietWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout>;
  readonly signal = this.controller.signal;

  constructor(private readonly ms: number) {
    this.timer = setTimeout(() => this.controller.abort(), ms);
  }

  heard(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(), this.ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

function pieceOf(data: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    throw new ServiceError(502, 'the upstream stream holds an event that is not JSON');
  }
  if (typeof parsed === 'object' && parsed !== null && 'error' in parsed) throw new ServiceError(502, 'the upstream failed midway');
  return contentOf(parsed, 'delta');
}

// the streamed chat-completions call: pieces as the model writes them. The time-out holds for the first
// byte and for every pause after it; ending early (the client left, or the caller stopped) closes the call
async function* streamCompletion(upstream: UpstreamSettings, messages: PromptMessage[], clientSignal: AbortSignal): AsyncGenerator<string> {
  const quiet = new QuietWatch(upstream.timeoutMs);
  const finished = new AbortController();
  const signal = AbortSignal.any([clientSignal, quiet.signal, finished.signal]);
  try {
    const response = await post(upstream, messages, true, signal);
    await refuseFailed(response);
    // a server that ignores `stream` answers in one piece
    if (!response.headers.get('content-type')?.includes('text/event-stream')) {
      const content = contentOf(JSON.parse(await readCapped(response.body)), 'message');
      if (content === null) throw new ServiceError(502, 'the upstream answer holds no content');
      yield content;
      return;
    }
    if (!response.body) return;
    const parser = new SseParser(MAX_UPSTREAM_BYTES);
    const decoder = new TextDecoder();
    for await (const chunk of response.body) {
      quiet.heard();
      for (const event of parser.push(decoder.decode(chunk, { stream: true }))) {
        if (event.data === '[DONE]') return;
        const piece = pieceOf(event.data);
        if (piece) yield piece;
      }
    }
  } catch (error) {
    if (clientSignal.aborted) throw error;
    throw asServiceError(error, quiet.signal.aborted, upstream.timeoutMs);
  } finally {
    quiet.stop();
    finished.abort();
  }
}

const withPrompt = (messages: readonly PromptMessage[]): PromptMessage[] => [{ role: 'system', content: SYSTEM_PROMPT }, ...messages];

export function createUpstreamEngine(upstream: UpstreamSettings): Engine {
  return {
    kind: 'upstream',

    async reply(messages, signal) {
      return (await complete(upstream, withPrompt(messages), signal)).trim();
    },

    stream(messages, signal) {
      return streamCompletion(upstream, withPrompt(messages), signal);
    },

    async name(request) {
      const title = cleanTitle(await complete(upstream, namingMessages(request)));
      if (title === '') throw new ServiceError(502, 'the upstream title is empty once cleaned');
      return title;
    },
  };
}
