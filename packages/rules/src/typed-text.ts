/**
 * Characters nobody types and that change how other text shows: C0 and C1 controls (NUL, BEL, ESC,
 * tab, line breaks …), line and paragraph separators, lone surrogates, and format characters
 * (bidi overrides, isolates and marks, zero-width spaces, the byte-order mark). Two kinds of format
 * character are left to emoji: the zero-width joiner (👨‍👩‍👧) and the tag characters of a
 * subdivision flag, which follow its black flag.
 */
const UNTYPED =
  /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}]|\p{Cf}(?<![\u200D\u{E0020}-\u{E007F}])|(?<![\u{1F3F4}\u{E0020}-\u{E007E}])[\u{E0020}-\u{E007F}]/u;
/** Most texts are printable ASCII and need no closer look. */
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

export function hasUntypedCharacter(text: string): boolean {
  return !PRINTABLE_ASCII.test(text) && UNTYPED.test(text);
}

/** The same, for a text of several lines (rich text, a notice): its line breaks and tabs are typed. */
export function hasUntypedCharacterInLines(text: string): boolean {
  return hasUntypedCharacter(text.replace(/[\r\n\t]/g, ' '));
}
