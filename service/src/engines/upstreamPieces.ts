import { ServiceError } from '../errors';
import type { UpstreamSettings } from '../settings';
import { SseByteParser, type SseEvent } from './sseBytes';
import { asServiceError, contentOf, drain, drop, MAX_UPSTREAM_BYTES, post, readCapped, refuseFailed, type Body, type Call } from './upstreamCall';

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

const OVER: IteratorResult<string> = { done: true, value: undefined };

interface Waiting {
  resolve: (result: IteratorResult<string>) => void;
  reject: (error: unknown) => void;
}

// the pieces of a streamed chat-completions call as the model writes them, read straight from the body's
// data events: a piece costs one promise, where an async generator over the body's own iterator cost three.
// The time-out holds for the first byte and for every pause after it; a reader that lets go early (its
// client left, or the answer was stopped) closes the call, so that the model stops writing
class UpstreamPieces implements AsyncIterableIterator<string> {
  private readonly quiet: QuietWatch;
  private readonly parser = new SseByteParser(MAX_UPSTREAM_BYTES);
  // the pieces of chunks read, joined per chunk, that the reader has not taken yet
  private readonly ready: string[] = [];
  private waiting: Waiting | null = null;
  private body: Body | null = null;
  // once no piece will come: read to the end, failed, or let go
  private over = false;
  // a failure the reader has not been given yet
  private failure: { error: unknown } | null = null;
  // the text of the chunk being read, and whether it held [DONE]
  private chunkText = '';
  private finished = false;

  constructor(
    private readonly upstream: UpstreamSettings,
    call: Call,
    private readonly caller: AbortSignal,
  ) {
    this.quiet = new QuietWatch(upstream.timeoutMs, caller);
    void this.open(call);
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<string>> {
    const piece = this.ready.shift();
    if (piece !== undefined) return Promise.resolve({ done: false, value: piece });
    const { failure } = this;
    if (failure !== null) {
      // given once, as a generator throws once and is done after
      this.failure = null;
      return Promise.reject(failure.error);
    }
    if (this.over) return Promise.resolve(OVER);
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  return(): Promise<IteratorResult<string>> {
    this.ready.length = 0;
    this.failure = null;
    this.end(false);
    this.takeWaiting()?.resolve(OVER);
    return Promise.resolve(OVER);
  }

  private async open(call: Call): Promise<void> {
    try {
      const answer = await post(this.upstream, call, true, this.quiet.signal);
      if (this.over) return drop(answer.body);
      this.body = answer.body;
      refuseFailed(answer);
      // a server that ignores `stream` answers in one piece
      if (!answer.eventStream) {
        const content = contentOf(JSON.parse(await readCapped(answer.body)), 'message');
        if (content === null) throw new ServiceError(502, 'the upstream answer holds no content');
        this.add(content);
        return this.end(true);
      }
      answer.body.on('data', this.onData);
      answer.body.once('end', this.onEnd);
      answer.body.once('error', this.onError);
      answer.body.once('close', this.onClose);
    } catch (error) {
      this.fail(error);
    }
  }

  private readonly onData = (chunk: Buffer) => {
    this.quiet.heard();
    this.chunkText = '';
    try {
      this.parser.push(chunk, this.onEvent);
    } catch (error) {
      return this.fail(error);
    }
    if (this.chunkText !== '') this.add(this.chunkText);
    if (this.finished) this.end(true);
  };

  private readonly onEvent = ({ data }: SseEvent) => {
    if (this.finished) return;
    if (data === '[DONE]') this.finished = true;
    else this.chunkText += pieceOf(data) ?? '';
  };

  // a body that ends without [DONE] is an answer read to its end all the same
  private readonly onEnd = () => this.end(true);
  private readonly onError = (error: unknown) => this.fail(error);
  private readonly onClose = () => {
    if (!this.over) this.fail(new Error('the upstream body closed before its end'));
  };

  // the reader waiting for the next piece, if one is, as it is told what comes
  private takeWaiting(): Waiting | null {
    const { waiting } = this;
    this.waiting = null;
    return waiting;
  }

  private add(piece: string): void {
    const waiting = this.takeWaiting();
    if (waiting === null) this.ready.push(piece);
    else waiting.resolve({ done: false, value: piece });
  }

  private fail(error: unknown): void {
    if (this.over) return;
    const failure = this.caller.aborted ? error : asServiceError(error, this.quiet.timedOut, this.upstream.timeoutMs);
    this.end(false);
    const waiting = this.takeWaiting();
    if (waiting === null) this.failure = { error: failure };
    else waiting.reject(failure);
  }

  // `whole`: read to [DONE] or the body's end, so what follows is drained and the connection serves the
  // next answer; otherwise the call is cut off
  private end(whole: boolean): void {
    if (this.over) return;
    this.over = true;
    this.quiet.stop();
    const { body } = this;
    if (body !== null) {
      body.off('data', this.onData);
      body.off('end', this.onEnd);
      body.off('close', this.onClose);
      // an error that comes while the body is cut or drained is nobody's
      body.off('error', this.onError);
      (whole ? drain : drop)(body);
    }
    // a reader still waiting has taken every piece
    if (whole) this.takeWaiting()?.resolve(OVER);
  }
}

// the streamed chat-completions call: pieces as the model writes them
export function streamCompletion(upstream: UpstreamSettings, call: Call, caller: AbortSignal): AsyncIterableIterator<string> {
  return new UpstreamPieces(upstream, call, caller);
}
