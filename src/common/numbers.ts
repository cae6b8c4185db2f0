const DECIMAL_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The longest decimal number at the start of the text (after white space); 0 when none or not finite. */
export function readNumber(text: string): number {
  const match = DECIMAL_PREFIX.exec(text.replace(/^\s+/, ''));
  if (!match) return 0;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : 0;
}

/** Rounds to cents, halves toward +∞; the epsilon lifts 1.005-style values stored just below the half. */
export function roundCents(n: number): number {
  return Math.round((n + 2 ** -52) * 100) / 100;
}

/** Money in the device's locale: grouped digits, exactly two decimals. */
export function formatAmount(n: number): string {
  // Anything that shows as zero is shown without a minus sign.
  const value = Math.abs(n) < 0.005 ? 0 : n;
  return value.toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** Shortest text that reads back as the same number, written out without an exponent. */
export function numberText(n: number): string {
  if (n === 0) return '0';
  const text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, fraction = '', power] = exp;
  const digits = lead + fraction;
  const e = Number(power);
  const plain = e >= 0 ? digits.padEnd(e + 1, '0') : `0.${'0'.repeat(-e - 1)}${digits}`;
  return sign + plain;
}
