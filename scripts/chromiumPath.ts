import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// users' browsers live in different places: a setting first, then the PATH
export function findChromium(): string | null {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(delimiter).flatMap((dir: string) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ].filter((p): p is string => Boolean(p));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}
