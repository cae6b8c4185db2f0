// Money of both documents and of the GL, reckoned in whole cents. Stored and sent amounts stay numbers of
// currency units with at most two decimals (what the app sends and reads); sums and comparisons are made on
// their cents, which are whole numbers a double holds exactly far beyond any document.

/**
 * An amount as a whole number of cents, by the app's rounding: 2^-52 is added first so that 1.005 lands on
 * 1.01, and halves go toward positive infinity (-1.005 gives -1.00).
 */
export function toCents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100);
}

/** Cents as the amount the wire carries. */
export function fromCents(cents: number): number {
  return cents / 100;
}

/** An amount rounded to cents by the app's rounding. */
export function roundCents(value: number): number {
  return fromCents(toCents(value));
}

/** The cents of amounts of whole cents (money as the bodies admit it), added exactly. */
export function sumCents(amounts: readonly number[]): number {
  return amounts.reduce((sum, a) => sum + toCents(a), 0);
}

/** The exact sum of amounts of whole cents. */
export function total(amounts: readonly number[]): number {
  return fromCents(sumCents(amounts));
}

/**
 * The app's sum of amounts finer than a cent (a line's quantity times its price): added unrounded, in order,
 * and rounded to cents once, so that the server's totals are the ones the person saw.
 */
export function centsOfSum(values: readonly number[]): number {
  return toCents(values.reduce((sum, v) => sum + v, 0));
}

const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in the app's words: grouped, two decimals (1,234.50). */
export function formatAmount(value: number): string {
  return AMOUNT_FORMAT.format(value);
}
