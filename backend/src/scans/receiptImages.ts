import sharp from 'sharp';

// Receipt photos made in code, for tests, the benchmark and the browser walk: no image files checked in.

export type ReceiptImageOptions = {
  /** Degrees, as a photo taken slightly askew. */
  rotate?: number;
  /** Grain over the page, 0 for none. */
  noise?: number;
  width?: number;
  fontSize?: number;
};

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Gaussian grain around mid grey from a fixed seed: the same image on every run, so a test that reads it
 * cannot pass or fail by the luck of the draw (the image library's own noise is seeded anew each time).
 */
async function grainPng(width: number, height: number, sigma: number): Promise<Buffer> {
  let state = 0x2545f491;
  const uniform = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) + 0.5) / 2 ** 32;
  };
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) {
    const gaussian = Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
    pixels[i] = Math.max(0, Math.min(255, Math.round(128 + gaussian * sigma)));
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** Lines of text on a white slip, as a JPEG. */
export async function receiptJpeg(lines: string[], options: ReceiptImageOptions = {}): Promise<Buffer> {
  const { rotate = 0, noise = 0, width = 820, fontSize = 26 } = options;
  const step = Math.round(fontSize * 1.55);
  const height = 80 + lines.length * step;
  const text = lines
    .map(
      (line, i) =>
        `<text x="40" y="${60 + i * step}" font-family="DejaVu Sans Mono, monospace" font-size="${fontSize}" fill="#111" xml:space="preserve">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fdfdf8"/>${text}</svg>`;
  let image = sharp(Buffer.from(svg)).flatten({ background: '#ffffff' });
  if (noise > 0) {
    const grain = await grainPng(width, height, noise);
    image = sharp(await image.png().toBuffer()).composite([{ input: grain, blend: 'soft-light' }]);
  }
  if (rotate !== 0) image = sharp(await image.png().toBuffer()).rotate(rotate, { background: '#ffffff' });
  return image.jpeg({ quality: 70 }).toBuffer();
}

export const SAMPLE_RECEIPT = [
  'KEDAI RUNCIT MAJU SDN BHD',
  'No. 12, Jalan Mawar 3, Shah Alam',
  'Invoice No: INV-20391',
  'Date: 12/03/2026',
  '',
  'Mineral Water 500ml  2 x 1.50    3.00',
  'Nasi Lemak Bungkus   1           6.50',
  'A4 Paper Ream        1          18.90',
  '',
  'Subtotal                        28.40',
  'SST 6%                           1.70',
  'Rounding                         0.00',
  'TOTAL                           30.10',
  'CASH                            50.00',
  'CHANGE                          19.90',
  'Thank you, please come again',
];

export const SAMPLE_INVOICE = [
  'BINTANG HARDWARE ENTERPRISE',
  'TAX INVOICE',
  'Invoice No: BH-7781',
  'Invoice Date: 05 Feb 2026',
  'Due Date: 07 Mar 2026',
  '',
  'Cable Ties 100pcs     3 x 4.20  12.60',
  'Printer Toner         1        145.00',
  '',
  'Sub Total                     157.60',
  'Discount                       -7.60',
  'Service Tax 8%                 12.00',
  'Amount Due                    162.00',
  'Payment terms: 30 days',
];

const GOODS = [
  'Mineral Water 500ml',
  'Teh Tarik',
  'A4 Paper Ream',
  'Ballpoint Pens',
  'Printer Toner',
  'Nasi Goreng',
  'Parking Fee',
  'Courier Charges',
];

/** The n-th of a family of paid receipts with 2 to 9 lines whose amounts add up to the printed total. */
export function generatedReceipt(n: number): { lines: string[]; total: number } {
  const count = 2 + (n % 8);
  const items = Array.from({ length: count }, (_, i) => {
    const qty = 1 + ((n + i) % 3);
    const unit = 1.2 + ((n * 7 + i * 13) % 40) + 0.05 * (i % 2);
    return { name: GOODS[(n + i) % GOODS.length], qty, sum: Math.round(qty * unit * 100) / 100, unit };
  });
  const subtotal = Math.round(items.reduce((s, i) => s + i.sum, 0) * 100) / 100;
  const tax = Math.round(subtotal * 0.06 * 100) / 100;
  const total = Math.round((subtotal + tax) * 100) / 100;
  const money = (v: number) => v.toFixed(2).padStart(9);
  const lines = [
    `SYARIKAT NIAGA ${String.fromCharCode(65 + (n % 26))} SDN BHD`,
    `Receipt No: R-${1000 + n}`,
    `Date: ${String(1 + (n % 28)).padStart(2, '0')}/0${1 + (n % 9)}/2026`,
    '',
    ...items.map((i) => `${i.name.padEnd(20)} ${i.qty} x ${i.unit.toFixed(2)} ${money(i.sum)}`),
    '',
    `Subtotal ${money(subtotal).padStart(29)}`,
    `SST 6% ${money(tax).padStart(31)}`,
    `TOTAL ${money(total).padStart(32)}`,
    `CASH ${money(Math.ceil(total)).padStart(33)}`,
  ];
  return { lines, total };
}
