/** A local time of day as minutes after midnight. */
export type MinuteOfDay = number;

/** "18:00" → minutes after midnight; undefined for anything else. */
export function parseMinuteOfDay(text: string): MinuteOfDay | undefined {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}
