// The keys bench:extract scores against (NNN.json), and the few it judges wrong. A key was written by hand and
// can be wrong: where the image plainly says otherwise, the figures are printed both against the key as given
// and as corrected, and --check judges the corrected ones. Add an entry only after reading the image; never to
// make a figure better.

export type Key = { company?: string; date?: string; total?: string };

export type KeyCorrection = {
  receipt: string;
  member: keyof Key;
  /** What the key gives. */
  given: string;
  /** What the receipt prints for it, read from the image. */
  printed: string;
  why: string;
};

export const KEY_CORRECTIONS: readonly KeyCorrection[] = [
  {
    receipt: '146',
    member: 'total',
    given: '72.93',
    printed: '72.95',
    why: '"Total: 72.93" is followed by "RND ADJ 0.02" and "TTL ATF RND 72.95"; 73.00 paid, change 0.05. The key stops before the rounding.',
  },
  {
    receipt: '187',
    member: 'total',
    given: 'RM22.65',
    printed: '24.00',
    why: '"Total (Eat In) RM24.00" after "Cash Rounding -RM0.01"; cash 30.00, change 6.00. 22.65 is the tax summary\'s amount before GST.',
  },
  {
    receipt: '296',
    member: 'total',
    given: '25.60',
    printed: '3.90',
    why: '"Sub-Total 25.60", "Coupon Discount 21.70", "Grand Total 3.90"; payment 5.00, change 1.10. The key gives the subtotal before the coupon.',
  },
];

/** The corrections that hold for this key: one whose key now says something else (another folder, a key mended since) is left out. */
export function correctionsFor(
  id: string,
  key: Key,
  corrections: readonly KeyCorrection[] = KEY_CORRECTIONS,
): KeyCorrection[] {
  return corrections.filter((c) => c.receipt === id && (key[c.member] ?? '').trim() === c.given);
}

/** The key with its corrections applied. */
export function correctedKey(key: Key, corrections: readonly KeyCorrection[]): Key {
  const fixed = { ...key };
  for (const c of corrections) fixed[c.member] = c.printed;
  return fixed;
}
