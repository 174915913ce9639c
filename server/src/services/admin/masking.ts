/**
 * Identity numbers, mobile numbers and residents' names as the console's lists show them: enough
 * to tell records apart, not enough to use. A whole value is shown only on the one record opened.
 */

/** "13800138000" → "138****8000". */
export function maskPhone(phoneNo: string): string {
  const text = phoneNo.trim();
  return text.length < 7 ? '*'.repeat(text.length) : `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** "440304199003073016" → "440***********3016". */
export function maskIdNumber(idNumber: string): string {
  const text = idNumber.trim();
  return text.length < 8 ? '*'.repeat(text.length) : text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4);
}

/** "李明辉" → "李**": whom to expect, without spelling a whole name. */
export function maskName(name: string): string {
  const letters = [...name.trim()];
  if (letters.length === 0) return '';
  return letters[0] + '*'.repeat(Math.max(1, letters.length - 1));
}

/** An identity number of 18 (the last may be X) or 15 digits, standing alone in the text. */
const ID_NUMBER = /(?<![0-9])(?:[0-9]{17}[0-9Xx]|[0-9]{15})(?![0-9Xx])/g;
/** A mainland mobile number standing alone in the text. */
const MOBILE_NUMBER = /(?<![0-9])1[3-9][0-9]{9}(?![0-9])/g;

/** Every identity and mobile number within a text masked, wherever it stands. */
export function maskNumbersIn(text: string): string {
  return text.replace(ID_NUMBER, maskIdNumber).replace(MOBILE_NUMBER, maskPhone);
}

export type FlatRecord = Record<string, string | number | boolean | null>;

/**
 * Keys under which a flat record holds a resident's name. Numbers are found by their shape
 * whatever their key; a name has none, so a record names it under one of these.
 */
export const RESIDENT_NAME_KEYS: ReadonlySet<string> = new Set(['居民', '收件人']);

/** A record with its numbers (and its residents' names) masked. */
export function maskRecord(record: FlatRecord): FlatRecord {
  return Object.fromEntries(
    Object.entries(record).map(([key, value]) => {
      if (typeof value !== 'string') return [key, value];
      return [key, RESIDENT_NAME_KEYS.has(key) ? maskName(value) : maskNumbersIn(value)];
    }),
  );
}
