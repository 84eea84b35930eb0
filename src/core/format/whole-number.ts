/** Arabic-Indic (٠–٩) and Persian (۰–۹) digits, as Arabic keyboards type them, read as 0–9. */
export const toAsciiDigits = (text: string): string =>
  text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c - (c >= 0x06f0 ? 0x06f0 : 0x0660));
  });

/**
 * A mark as typed or as a spreadsheet cell gives it: optional blanks around an optional sign
 * and digits. Anything else (a decimal point, letters, an empty text, a number too large to
 * be exact) is null.
 */
export function parseWholeNumber(text: string): number | null {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(toAsciiDigits(text));
  if (!m) return null;
  const n = Number(m[1] + m[2]);
  return Number.isSafeInteger(n) ? n : null;
}
