/**
 * Cutting text to a length in UTF-16 code units, as pages and Android count
 * them. Half of a surrogate pair left at the end would show as a replacement
 * character, and some services refuse such a string outright.
 */

/** The first `length` UTF-16 units of `text`, never half of a surrogate pair. */
export function firstUnits(text: string, length: number): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? length - 1 : length);
}
