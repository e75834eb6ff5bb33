// the pieces with `end` called once when they are over: read to their end, failed, or left early through
// return(). A plain iterator rather than an async generator around them: one promise per piece instead of
// a chain of them for every layer
export function onStreamEnd(pieces: AsyncIterable<string>, end: () => void): AsyncIterable<string> {
  const inner = pieces[Symbol.asyncIterator]();
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    end();
  };
  const iterator: AsyncIterableIterator<string> = {
    [Symbol.asyncIterator]: () => iterator,
    next: () =>
      inner.next().then(
        (result) => {
          if (result.done) finish();
          return result;
        },
        (error: unknown) => {
          finish();
          throw error;
        },
      ),
    return: async () => {
      try {
        await inner.return?.();
      } finally {
        finish();
      }
      return { done: true, value: undefined };
    },
  };
  return iterator;
}
