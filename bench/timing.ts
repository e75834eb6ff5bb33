// timing that works on every engine the benchmarks run on: Hermes' command line has no performance.now
export const now: () => number = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

// the value below which p percent of the values fall
export const pct = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((values.length * p) / 100))] ?? NaN;
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
