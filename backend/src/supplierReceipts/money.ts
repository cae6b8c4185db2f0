// The app's rounding: 2^-52 is added first so that 1.005 lands on 1.01; halves go toward positive infinity.

/** An amount as a whole number of cents. */
export function toCents(value: number): number {
  return Math.round((value + Number.EPSILON) * 100);
}

export function roundCents(value: number): number {
  return toCents(value) / 100;
}

const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

export function formatAmount(value: number): string {
  return AMOUNT_FORMAT.format(value);
}
