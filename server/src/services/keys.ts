/** A key the app sends as text, read as a database id; null when it cannot be one. */
export function parseKey(key: string): number | null {
  const trimmed = key.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return null;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) ? id : null;
}
