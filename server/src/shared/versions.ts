/** A dotted version as its numeric parts, or null when the text is not one ("0.5.5" → [0, 5, 5]). */
export function parseVersion(text: string | undefined): number[] | null {
  const trimmed = text?.trim() ?? '';
  if (!/^\d{1,9}(\.\d{1,9})*$/.test(trimmed)) return null;
  return trimmed.split('.').map(Number);
}

/** Numeric, part by part; missing parts count as 0, so "0.6" and "0.6.0" are the same version. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/**
 * Whether a version is below `latest`, with `latest` read once. Only a readable version is: a
 * garbled one has nothing to upgrade from.
 */
export function olderThan(latest: string): (candidate: string | undefined) => boolean {
  const newest = parseVersion(latest);
  return (candidate) => {
    // Most apps asking are up to date: the same text is the same version.
    if (candidate === latest) return false;
    const mine = newest && parseVersion(candidate);
    return mine !== null && newest !== null && compareVersions(mine, newest) < 0;
  };
}
