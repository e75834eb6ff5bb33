import { act, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { CustomMarkdown } from '../src/screens/chat/CustomMarkdown';
import { renderWithProviders } from '../src/test/renderWithProviders';
import { median } from './timing';

jest.mock('@react-native-vector-icons/material-design-icons', () =>
  jest.requireActual('../src/screens/chat/test/iconFont').iconFont(),
);
jest.setTimeout(300_000);

const FORMULAS = 20;
const RUNS = 7;
const print = (line: string) => process.stdout.write(`${line}\n`);

// an answer of 20 short paragraphs, each with a formula; the run number keeps MathJax's cache out of it
const formula = (run: number, i: number) => `\\frac{a_{${i}} + ${run}}{\\sqrt{x^2 + ${i}}}`;
const withMaths = (run: number) => Array.from({ length: FORMULAS }, (_, i) => `Step ${i}: $${formula(run, i)}$ holds.`).join('\n\n');
// the same answer with each formula's source as plain words of the same length
const withoutMaths = (run: number) =>
  Array.from({ length: FORMULAS }, (_, i) => `Step ${i}: ${formula(run, i).replace(/[^a-z0-9 ]/gi, 'x')} holds.`).join('\n\n');

async function drawTime(markdown: string, expectFormulas: boolean): Promise<number> {
  const started = performance.now();
  const view = renderWithProviders(<CustomMarkdown>{markdown}</CustomMarkdown>);
  // the formulas are drawn once MathJax has typeset them, which the module being loaded makes synchronous
  if (expectFormulas) expect(screen.getAllByRole('image')).toHaveLength(FORMULAS);
  const ms = performance.now() - started;
  view.unmount();
  return ms;
}

test('an answer with 20 formulas against the same answer without them', async () => {
  // MathJax's own load, once per app run, apart from the drawing
  const loadStarted = performance.now();
  renderWithProviders(<CustomMarkdown>{'$x$'}</CustomMarkdown>);
  await screen.findByRole('image', { name: 'x' });
  const loadMs = performance.now() - loadStarted;
  await act(async () => undefined);

  const maths: number[] = [];
  const plain: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    plain.push(await drawTime(withoutMaths(run), false));
    maths.push(await drawTime(withMaths(run), true));
  }
  print(
    `answer with ${FORMULAS} formulas drawn: median ${median(maths).toFixed(1)} ms over ${RUNS} runs ` +
      `(baseline, the same answer without maths: ${median(plain).toFixed(1)} ms; ratio ${(median(maths) / Math.max(0.1, median(plain))).toFixed(1)}); ` +
      `loading MathJax on the first formula: ${loadMs.toFixed(0)} ms`,
  );
});
