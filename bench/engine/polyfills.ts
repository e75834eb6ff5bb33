// what the phone's Hermes has and the newest host build of it on npm (0.12) lacks
if (!Array.prototype.at) {
  Object.defineProperty(Array.prototype, 'at', {
    value<T>(this: T[], index: number): T | undefined {
      return this[index < 0 ? this.length + index : index];
    },
  });
}
