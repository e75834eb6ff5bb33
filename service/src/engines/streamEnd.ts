// pieces that call their end hooks once when they are over: read to their end, failed, or left early
// through return(). A plain iterator rather than an async generator around them, and one for every layer
// that wants to know: one promise per piece instead of a chain of them per layer
class EndingPieces implements AsyncIterableIterator<string> {
  readonly ends: (() => void)[] = [];
  private over = false;

  constructor(private readonly inner: AsyncIterator<string>) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<string>> {
    return this.inner.next().then(
      (result) => {
        if (result.done) this.finish();
        return result;
      },
      (error: unknown) => {
        this.finish();
        throw error;
      },
    );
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
