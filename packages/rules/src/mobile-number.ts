/** Mobile numbers: 1, then 3 to 9, then nine digits, after trimming the ends. */
const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function validPhoneNo(text: string | null | undefined): boolean {
  return MOBILE_NUMBER.test((text ?? '').trim());
}
