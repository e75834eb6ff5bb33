import type { OpenAnswer } from './openAnswers';

// hands the text on at once, then at most every `everyMs`, the newest text always last; its timer is the
// answer's, so it ends with the answer
export function throttled(everyMs: number, answer: OpenAnswer, hand: (text: string) => void) {
  let latest: string | null = null;
  let waiting = false;
  const flush = () => {
    waiting = false;
    if (latest === null) return;
    hand(latest);
    latest = null;
    // the next piece waits out the rest of the interval
    waiting = true;
    answer.after(everyMs, flush);
  };
  return (text: string) => {
    latest = text;
    if (!waiting) flush();
  };
}
