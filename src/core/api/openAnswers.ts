// one request for an answer, with the timers that work for it; all of them end with it
type Timer = ReturnType<typeof setTimeout>;

export class OpenAnswer {
  private readonly controller = new AbortController();
  private readonly timers = new Set<Timer>();

  // `pending` holds the timers of every answer, ended or not, so that one left running shows
  constructor(
    readonly chatId: string,
    private readonly pending: Set<Timer>,
  ) {}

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

  start(chatId: string): OpenAnswer {
    const answer = new OpenAnswer(chatId, this.timers);
    this.open.add(answer);
    return answer;
  }

  // every way out of a request ends here: the connection is closed and its timers cleared
  close(answer: OpenAnswer): void {
    answer.end();
    this.open.delete(answer);
  }

  stop(chatId: string): void {
    this.open.forEach((answer) => answer.chatId === chatId && answer.end());
  }

  // the answers of chats that are gone have no one to write to
  stopWhereGone(exists: (chatId: string) => boolean): void {
    this.open.forEach((answer) => !exists(answer.chatId) && answer.end());
  }

  get isEmpty(): boolean {
    return this.open.size === 0;
  }

  // requests and timers still held; none once every answer has ended
  held(): { requests: number; timers: number } {
    return { requests: this.open.size, timers: this.timers.size };
  }
}
