import sharp from 'sharp';

/**
 * The same receipt photographed again, as the duplicate check must still know it: 70 % of the size,
 * turned 2°, JPEG quality 50 and a little darker. Used by the tests and the duplicates bench.
 */
export async function secondShot(jpeg: Buffer): Promise<Buffer> {
  const { width = 1 } = await sharp(jpeg).metadata();
  const turned = await sharp(jpeg)
    .resize(Math.max(1, Math.round(width * 0.7)))
    .rotate(2, { background: '#ffffff' })
    .png()
    .toBuffer();
  return sharp(turned).modulate({ brightness: 0.9 }).jpeg({ quality: 50 }).toBuffer();
}
