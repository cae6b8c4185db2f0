import { ConfigError } from '../config';

export type ReceiptLimits = {
  /** The largest rounding, either way, a receipt may carry. */
  maxRounding: number;
};

/**
 * 0.99 covers rounding to whole units of the currency in either direction (and any finer rounding, such as to
 * 5 sen), while a larger "rounding" is a discount or a charge, which have fields of their own.
 */
export const DEFAULT_RECEIPT_LIMITS: ReceiptLimits = { maxRounding: 0.99 };

/** The limits as the environment sets them: `STANDIN_MAX_ROUNDING`, an amount such as 0.05 or 1. */
export function receiptLimits(env: Record<string, string | undefined> = process.env): ReceiptLimits {
  const raw = env.STANDIN_MAX_ROUNDING?.trim();
  if (!raw) return DEFAULT_RECEIPT_LIMITS;
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(raw)) {
    throw new ConfigError(`STANDIN_MAX_ROUNDING must be an amount such as 0.99 (at most two decimals), got "${raw}".`);
  }
  return { maxRounding: Number(raw) };
}
