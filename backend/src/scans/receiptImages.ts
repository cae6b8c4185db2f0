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
    const grain = await sharp({
      create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: noise } },
    })
      .png()
      .toBuffer();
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
