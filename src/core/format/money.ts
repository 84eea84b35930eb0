/** The currency symbol, with its space, before every money figure. */
export const MONEY_SYMBOL = 'دع ';

/**
 * A money figure: "دع " and the whole amount with "," between groups of three digits, a
 * minus before the symbol when negative. Fractions round to the nearest whole amount,
 * halves away from zero, so -2.5 and 2.5 show the same figure.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) throw new RangeError(`not a money amount: ${amount}`);
  const whole = Math.round(Math.abs(amount));
  // BigInt keeps every digit of large amounts, where toString would switch to exponents.
  const digits = BigInt(whole).toString().replace(/\B(?=(\d{3})+$)/g, ',');
  return (amount < 0 && whole !== 0 ? '-' : '') + MONEY_SYMBOL + digits;
}
