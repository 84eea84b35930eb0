/** Eastern Arabic and Persian digits, as Arabic keyboards type them, read as 0 to 9. */
const toLatinDigits = (s: string): string => s.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));

/**
 * The figure of an amount field as a whole number, or null when it is not one: an optional
 * sign and digits only, with blanks around them allowed, within the exactly counted range.
 */
export function parseWholeAmount(text: string): number | null {
  const t = toLatinDigits(text.trim());
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // "-0" is 0
}

export const NOT_WHOLE_TEXT = 'الرجاء كتابة المبلغ رقما صحيحا';
export const NO_AMOUNT_TEXT = 'الرجاء اكتب المبلغ';

/** What an amount field holds: its figure, or the refusal to show in red. */
export function typedAmount(text: string): { amount: number } | { refusal: string } {
  if (text === '') return { refusal: NO_AMOUNT_TEXT };
  const amount = parseWholeAmount(text);
  return amount === null ? { refusal: NOT_WHOLE_TEXT } : { amount };
}
