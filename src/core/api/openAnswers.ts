import type { KeptAnswer, PendingReply } from '../chat/types';
import { now } from '../ids';

// one request for an answer, with the timers that work for it; all of them end with it
type Timer = ReturnType<typeof setTimeout>;

// how far an answer has got: its text and the service's names for it and for the last event taken in
export type AnswerProgress = Omit<KeptAnswer, 'id' | 'chatId'>;

// a stream of a named answer that has said nothing for this long when the app comes back may be a connection
// that died while it was away without a word: it is asked for again
const QUIET_MS = 10_000;

export class OpenAnswer {
  private readonly controller = new AbortController();
  private readonly timers = new Set<Timer>();
  private wakeUp: (() => void) | null = null;
  // the request under way: it ends with the answer, or alone when it has gone quiet
  private request: { controller: AbortController; heardAt: number } | null = null;
  progress: AnswerProgress = { text: '' };

  // `pending` holds the timers of every answer, ended or not, so that one left running shows
  constructor(
    readonly entry: PendingReply,
    private readonly pending: Set<Timer>,
  ) {}

  get chatId(): string {
    return this.entry.chatId;
  }

  // how far it has got, as its placeholder keeps it
  kept(): KeptAnswer {
    return { ...this.entry, ...this.progress };
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  // runs `run` after `ms` unless the answer has ended first
  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.pending.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    this.pending.add(timer);
  }

  // waits `ms`, or less when woken; resolves at once when the answer has ended
  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (this.signal.aborted) return resolve();
      const done = () => {
        this.wakeUp = null;
        this.signal.removeEventListener('abort', done);
        resolve();
      };
      this.wakeUp = done;
      this.signal.addEventListener('abort', done);
      this.after(ms, () => this.wakeUp === done && done());
    });
  }

  // the signal of one request for the answer
  requestSignal(): AbortSignal {
    const controller = new AbortController();
    if (this.signal.aborted) controller.abort();
    else this.signal.addEventListener('abort', () => controller.abort(), { once: true });
    this.request = { controller, heardAt: now() };
    return controller.signal;
  }

  // an event came on the request under way
  heard(): void {
    if (this.request) this.request.heardAt = now();
  }

  // the connection or the app is back: a pause waiting to try again ends now, and a stream gone quiet is
  // given up for a fresh one from the last event had
  wake(): void {
    this.wakeUp?.();
    const { request } = this;
    if (request && this.progress.answerId !== undefined && now() - request.heardAt > QUIET_MS) request.controller.abort();
  }

  end(): void {
    this.controller.abort();
    this.timers.forEach((timer) => {
      clearTimeout(timer);
      this.pending.delete(timer);
    });
    this.timers.clear();
  }
}

// the requests under way, so that a stop, or the chat's removal, can end the ones it concerns
export class OpenAnswers {
  private readonly open = new Set<OpenAnswer>();
  private readonly timers = new Set<Timer>();
  // chats whose waiting message is being sent, so that two wakes do not send two of them at once
  readonly sendingWaiting = new Set<string>();
  // the waiting messages this tab is to send: made here, or found in the record this tab read at its start.
  // One that another tab made is that tab's, so that two tabs coming online do not both send it
  readonly waitingHere = new Set<string>();
  // the waiting messages' locks this tab has claimed, each kept until the tab goes away
  readonly claimed = new Set<string>();

  start(entry: PendingReply): OpenAnswer {
    const answer = new OpenAnswer(entry, this.timers);
    this.open.add(answer);
    return answer;
  }

  // every way out of a request ends here: the connection is closed and its timers cleared
  close(answer: OpenAnswer): void {
    answer.end();
    this.open.delete(answer);
  }

  // the answers ended, so that the service can be told to end them too
  stop(chatId: string): OpenAnswer[] {
    const stopped = [...this.open].filter((answer) => answer.chatId === chatId);
    stopped.forEach((answer) => answer.end());
    return stopped;
  }

  wake(): void {
    this.open.forEach((answer) => answer.wake());
  }

  has(placeholderId: string): boolean {
    return [...this.open].some((answer) => answer.entry.id === placeholderId);
  }

  kept(): KeptAnswer[] {
    return [...this.open].map((answer) => answer.kept());
  }

  // the chats whose answers are still on their way, each answered one at a time
  chatsAnswering(): Set<string> {
    return new Set([...this.open].map((answer) => answer.chatId));
  }

  // the answers of chats that are gone have no one to write to; the ones ended, so that the service can be told
  stopWhereGone(exists: (chatId: string) => boolean): OpenAnswer[] {
    const stopped = [...this.open].filter((answer) => !exists(answer.chatId));
    stopped.forEach((answer) => answer.end());
    return stopped;
  }

  get isEmpty(): boolean {
    return this.open.size === 0;
  }

  // requests and timers still held; none once every answer has ended
  held(): { requests: number; timers: number } {
    return { requests: this.open.size, timers: this.timers.size };
  }
}
