/** The mobile-number rule: after trimming, 1, then 3–9, then nine digits. */
export function validPhoneNo(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text.trim());
}
