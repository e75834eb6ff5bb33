import { request, type Dispatcher } from 'undici';

import { ServiceError } from '../errors';
import type { UpstreamSettings } from '../settings';
import { cleanTitle } from './cleanTitle';
import { SseByteParser } from './sseBytes';
import { answerMessages, namingMessages, type PromptMessage } from './prompts';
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

type Body = Dispatcher.ResponseData['body'];

// undici reports a body closed before its end as an error on it; here the call was ended on purpose
function drop(body: Body): void {
  if (body.destroyed) return;
  body.on('error', () => undefined);
  body.destroy();
}

// what follows [DONE] is read to the end, so that the connection serves the next answer; a server that
// keeps writing or holds the body open past these is cut off instead
const DRAIN_MS = 1_000;
const DRAIN_BYTES = 64 * 1024;
function drain(body: Body): void {
  body.dump({ limit: DRAIN_BYTES, signal: AbortSignal.timeout(DRAIN_MS) }).catch(() => undefined);
}

async function readCapped(body: Body): Promise<string> {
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

interface Call {
  model: string | null;
  messages: PromptMessage[];
}

interface Answer {
  statusCode: number;
  eventStream: boolean;
  body: Body;
}

// undici's own request: the body comes as a Node stream of bytes, without the WHATWG stream of fetch
async function post(upstream: UpstreamSettings, { model, messages }: Call, stream: boolean, signal: AbortSignal): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: stream ? 'text/event-stream' : 'application/json' };
  if (upstream.key) headers.authorization = `Bearer ${upstream.key}`;
  const body = JSON.stringify({ ...(model !== null ? { model } : {}), messages, stream });
  // our own time-out covers the whole wait; undici's would cut a slow model at its defaults
  const answer = await request(`${upstream.url}/chat/completions`, { method: 'POST', headers, body, signal, headersTimeout: 0, bodyTimeout: 0 });
  const type = answer.headers['content-type'];
  return { statusCode: answer.statusCode, eventStream: String(type ?? '').includes('text/event-stream'), body: answer.body };
}

function refuseFailed(answer: Answer): void {
  if (answer.statusCode >= 200 && answer.statusCode < 300) return;
  drop(answer.body);
  throw new ServiceError(502, `the upstream answered with status ${answer.statusCode}`);
}

function asServiceError(error: unknown, timedOut: boolean, timeoutMs: number): unknown {
  if (error instanceof ServiceError) return error;
  if (timedOut) return new ServiceError(504, `the upstream wrote nothing for ${timeoutMs} ms`);
  return new ServiceError(502, `the upstream could not be read (${failureCode(error)})`);
}

// one chat-completions call, settled within the time-out: a text, or a ServiceError with 502 or 504
async function complete(upstream: UpstreamSettings, call: Call, clientSignal?: AbortSignal): Promise<string> {
  // one time-out covers connecting, waiting and reading the body; it is cleared once settled, so that it
  // aborts no call that already ended
  const timeout = new AbortController();
  const timer = setTimeout(() => timeout.abort(), upstream.timeoutMs);
  const signal = clientSignal ? AbortSignal.any([clientSignal, timeout.signal]) : timeout.signal;
  let parsed: unknown;
  try {
    const answer = await post(upstream, call, false, signal);
    refuseFailed(answer);
    parsed = JSON.parse(await readCapped(answer.body));
  } catch (error) {
    if (clientSignal?.aborted) throw error;
    if (timeout.signal.aborted) throw new ServiceError(504, `the upstream gave no answer within ${upstream.timeoutMs} ms`);
    throw asServiceError(error, false, upstream.timeoutMs);
  } finally {
    clearTimeout(timer);
  }
  const content = contentOf(parsed, 'message');
  if (content === null || content.trim() === '') throw new ServiceError(502, 'the upstream answer holds no content');
  return content;
}

// aborts once nothing has come for the whole time-out, or once the caller's signal aborts; every piece
// that arrives starts the wait again. One controller and one listener, lighter than AbortSignal.any
class QuietWatch {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout>;
  private last = performance.now();
  private readonly follow = () => this.controller.abort();
  readonly signal = this.controller.signal;
  timedOut = false;

  constructor(
    private readonly ms: number,
    private readonly caller: AbortSignal,
  ) {
    this.timer = setTimeout(this.check, ms);
    if (caller.aborted) this.controller.abort();
    else caller.addEventListener('abort', this.follow, { once: true });
  }

  // a piece only notes the time; the timer, when it fires, sets itself again for what is left of the wait.
  // Moving a timer for every piece costs more than the piece
  heard(): void {
    this.last = performance.now();
  }

  private readonly check = () => {
    const quiet = performance.now() - this.last;
    if (quiet < this.ms) {
      this.timer = setTimeout(this.check, this.ms - quiet);
      return;
    }
    this.timedOut = true;
    this.controller.abort();
  };

  stop(): void {
    clearTimeout(this.timer);
    this.caller.removeEventListener('abort', this.follow);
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

// the pieces of one chunk of the event stream, joined: one piece for the relay to write
function piecesOf(parser: SseByteParser, chunk: Buffer): { text: string; finished: boolean } {
  let text = '';
  let finished = false;
  parser.push(chunk, ({ data }) => {
    if (finished) return;
    if (data === '[DONE]') finished = true;
    else text += pieceOf(data) ?? '';
  });
  return { text, finished };
}

// the streamed chat-completions call: pieces as the model writes them. The time-out holds for the first
// byte and for every pause after it; ending early (the client left, or the caller stopped) closes the call
async function* streamCompletion(upstream: UpstreamSettings, call: Call, clientSignal: AbortSignal): AsyncGenerator<string> {
  const quiet = new QuietWatch(upstream.timeoutMs, clientSignal);
  const { signal } = quiet;
  let body: Body | null = null;
  let whole = false;
  try {
    const answer = await post(upstream, call, true, signal);
    body = answer.body;
    refuseFailed(answer);
    // a server that ignores `stream` answers in one piece
    if (!answer.eventStream) {
      const content = contentOf(JSON.parse(await readCapped(answer.body)), 'message');
      if (content === null) throw new ServiceError(502, 'the upstream answer holds no content');
      yield content;
      return;
    }
    const parser = new SseByteParser(MAX_UPSTREAM_BYTES);
    // leaving the loop must not close the body: after [DONE] it is drained instead
    for await (const chunk of answer.body.iterator({ destroyOnReturn: false }) as AsyncIterable<Buffer>) {
      quiet.heard();
      const { text, finished } = piecesOf(parser, chunk);
      if (text !== '') yield text;
      if (finished) break;
    }
    whole = true;
  } catch (error) {
    if (clientSignal.aborted) throw error;
    throw asServiceError(error, quiet.timedOut, upstream.timeoutMs);
  } finally {
    quiet.stop();
    // a call left early is closed, so that the model stops writing
    if (body) (whole ? drain : drop)(body);
  }
}

// naming asks the default model
export function createUpstreamEngine(upstream: UpstreamSettings, namingModel: string | null): Engine {
  return {
    kind: 'upstream',

    async reply(request, signal) {
      return (await complete(upstream, { model: request.model, messages: answerMessages(request) }, signal)).trim();
    },

    stream(request, signal) {
      return streamCompletion(upstream, { model: request.model, messages: answerMessages(request) }, signal);
    },

    async name(request, signal) {
      const title = cleanTitle(await complete(upstream, { model: namingModel, messages: namingMessages(request) }, signal));
      if (title === '') throw new ServiceError(502, 'the upstream title is empty once cleaned');
      return title;
    },
  };
}
