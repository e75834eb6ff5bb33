// how deep and how long a field this app does not know may be and still be kept
const MAX_DEPTH = 16;
const MAX_CHARS = 16 * 1024;

// true when the value encodes to JSON within a small depth and size, so that keeping it can never make a
// save or an export run out of stack or grow without bound
export function isBoundedJson(value: unknown): boolean {
  let budget = MAX_CHARS;
  const fits = (v: unknown, depth: number): boolean => {
    if (depth > MAX_DEPTH) return false;
    if (typeof v === 'string') budget -= v.length + 2;
    else if (v === null || typeof v === 'boolean' || typeof v === 'number') budget -= 24;
    else if (Array.isArray(v)) {
      budget -= 2;
      for (const item of v as unknown[]) if (budget < 0 || !fits(item, depth + 1)) return false;
    } else if (typeof v === 'object') {
      budget -= 2;
      for (const [key, item] of Object.entries(v)) {
        budget -= key.length + 3;
        if (budget < 0 || !fits(item, depth + 1)) return false;
      }
    } else return false;
    return budget >= 0;
  };
  return fits(value, 0);
}
