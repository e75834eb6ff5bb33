import { isRecord } from '../isRecord';

// versions inside versions: far deeper than editing ever makes, shallow enough for every save to encode
const MAX_VERSION_DEPTH = 64;

type MessageCheck = (message: unknown, depth: number) => boolean;

// the versions of a stored message, checked through and through: a switch must never meet a broken one
export function isStoredVersions(value: unknown, isMessage: MessageCheck, depth: number): boolean {
  if (depth > MAX_VERSION_DEPTH || !isRecord(value) || !Array.isArray(value.others) || value.others.length === 0) return false;
  const { others, shown } = value;
  if (!Number.isInteger(shown) || (shown as number) < 0 || (shown as number) > others.length) return false;
  return others.every(
    (version: unknown) =>
      isRecord(version) &&
      isRecord(version.message) &&
      !('versions' in version.message) &&
      isMessage(version.message, depth) &&
      Array.isArray(version.after) &&
      version.after.every((message: unknown) => isMessage(message, depth)),
  );
}
