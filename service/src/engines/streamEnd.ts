// pieces that call their end hooks once, when their reader lets them go through return(): every reader of
// a stream calls it however the stream ended (read to its end, failed, or left early), as the answer's
// producer does. The pieces pass through untouched: no promise per piece, however many layers want to know
class EndingPieces implements AsyncIterableIterator<string> {
  readonly ends: (() => void)[] = [];
  private over = false;

  constructor(private readonly inner: AsyncIterator<string>) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<string>> {
    return this.inner.next();
  }

  async return(): Promise<IteratorResult<string>> {
    try {
      await this.inner.return?.();
    } finally {
      this.finish();
    }
    return { done: true, value: undefined };
  }

  private finish(): void {
    if (this.over) return;
    this.over = true;
    for (const end of this.ends) end();
  }
}

export function onStreamEnd(pieces: AsyncIterable<string>, end: () => void): AsyncIterable<string> {
  const ending = pieces instanceof EndingPieces ? pieces : new EndingPieces(pieces[Symbol.asyncIterator]());
  ending.ends.push(end);
  return ending;
}
