// the row of a growing answer is drawn at most this often
const DRAW_EVERY_MS = 100;

// hands the text on at once, then at most every DRAW_EVERY_MS, the newest text always last
export function throttled(hand: (text: string) => void) {
  let latest: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    if (latest === null) return;
    hand(latest);
    latest = null;
    // the next piece waits out the rest of the interval
    timer = setTimeout(flush, DRAW_EVERY_MS);
  };
  return {
    text: '',
    push(text: string) {
      this.text = text;
      latest = text;
      if (timer === null) flush();
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
