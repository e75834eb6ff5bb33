// reads again until the value is as expected: the store is written, and the list scrolls, a moment after the screen changes
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what = 'the store never reached the expected state'): Promise<T> {
  for (let tries = 0; tries < 100; tries += 1) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(what);
}
