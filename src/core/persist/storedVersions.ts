import { isRecord } from '../isRecord';

// the versions of a stored message, checked through and through: a switch must never meet a broken one
export function isStoredVersions(value: unknown, isMessage: (message: unknown) => boolean): boolean {
  if (!isRecord(value) || !Array.isArray(value.others) || value.others.length === 0) return false;
  const { others, shown } = value;
  if (!Number.isInteger(shown) || (shown as number) < 0 || (shown as number) > others.length) return false;
  return others.every(
    (version: unknown) =>
      isRecord(version) &&
      isMessage(version.message) &&
      !(isRecord(version.message) && 'versions' in version.message) &&
      Array.isArray(version.after) &&
      version.after.every(isMessage),
  );
}
