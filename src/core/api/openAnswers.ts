// one request for an answer, with the timers that work for it; all of them end with it
export class OpenAnswer {
  private readonly controller = new AbortController();
  readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly chatId: string) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  // runs `run` after `ms` unless the answer has ended first
  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  end(): void {
    this.controller.abort();
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
  }
}

// the requests under way, so that a stop, or the chat's removal, can end the ones it concerns
export class OpenAnswers {
  private readonly open = new Set<OpenAnswer>();

  start(chatId: string): OpenAnswer {
    const answer = new OpenAnswer(chatId);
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
    let timers = 0;
    this.open.forEach((answer) => (timers += answer.timers.size));
    return { requests: this.open.size, timers };
  }
}
