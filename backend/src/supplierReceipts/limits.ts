import { ConfigError } from '../config';

export type ReceiptLimits = {
  /** The largest rounding, either way, a receipt may carry. */
  maxRounding: number;
  /** The largest adjustment, either way: a correction of what was printed, not a way to move money between rows. */
  maxAdjustment: number;
};

/**
 * 0.99 covers rounding to whole units of the currency in either direction (and any finer rounding, such as to
 * 5 sen), while a larger "rounding" is a discount or a charge, which have fields of their own.
 */
export const DEFAULT_RECEIPT_LIMITS: ReceiptLimits = { maxRounding: 0.99, maxAdjustment: 100 };

function amountSetting(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(raw)) {
    throw new ConfigError(
      `${name} must be an amount such as ${fallback.toFixed(2)} (at most two decimals), got "${raw}".`,
    );
  }
  return Number(raw);
}

/** The limits as the environment sets them: `STANDIN_MAX_ROUNDING` and `STANDIN_MAX_ADJUSTMENT`, amounts such as 0.05 or 1. */
export function receiptLimits(env: Record<string, string | undefined> = process.env): ReceiptLimits {
  return {
    maxRounding: amountSetting(env, 'STANDIN_MAX_ROUNDING', DEFAULT_RECEIPT_LIMITS.maxRounding),
    maxAdjustment: amountSetting(env, 'STANDIN_MAX_ADJUSTMENT', DEFAULT_RECEIPT_LIMITS.maxAdjustment),
  };
}
