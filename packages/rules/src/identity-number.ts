export interface IdCardCheck {
  isTrue: boolean;
  year?: number;
  month?: number;
  day?: number;
  isMale: boolean;
  isFemale: boolean;
}

/** Weights of the 17 body digits under ISO 7064 MOD 11-2 (GB 11643-1999). */
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/** Check characters by the weighted sum modulo 11. */
const CHECK_CHARS = '10X98765432';

/** The check character of a 17-digit body, or undefined when the body is not 17 digits. */
export function idCardCheckChar(body: string): string | undefined {
  if (!/^\d{17}$/.test(body)) return undefined;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(body[i]) * CHECK_WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11];
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= daysInMonth;
}

/** Reads a run of digits; anything else gives NaN, so the date test fails. */
function digits(text: string): number {
  return /^\d+$/.test(text) ? Number(text) : NaN;
}

/**
 * Identity-card numbers of 15 (older form, no check character) or 18 characters: a real birth
 * date, and on the 18-character form the right check character ("x" counts as "X").
 */
export function validIdCard(text: string | null | undefined): IdCardCheck {
  const result: IdCardCheck = {
    isTrue: false,
    year: undefined,
    month: undefined,
    day: undefined,
    isMale: false,
    isFemale: false,
  };
  const number = text ?? '';
  let year: number;
  let month: number;
  let day: number;
  let sexDigit: number;

  if (number.length === 15) {
    year = 1900 + digits(number.slice(6, 8));
    month = digits(number.slice(8, 10));
    day = digits(number.slice(10, 12));
    sexDigit = digits(number.slice(14, 15));
  } else if (number.length === 18) {
    const body = number.slice(0, 17);
    if (idCardCheckChar(body) !== number[17]!.toUpperCase()) return result;
    year = digits(number.slice(6, 10));
    month = digits(number.slice(10, 12));
    day = digits(number.slice(12, 14));
    sexDigit = digits(number.slice(14, 17));
  } else {
    return result;
  }

  if (!isCalendarDate(year, month, day) || Number.isNaN(sexDigit)) return result;
  return { isTrue: true, year, month, day, isMale: sexDigit % 2 === 1, isFemale: sexDigit % 2 === 0 };
}
