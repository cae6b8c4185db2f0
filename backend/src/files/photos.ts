import sharp, { type Metadata } from 'sharp';

import { HttpError } from '../http/errors';

// The one way a photo or page from a client is taken in: receipt image pages, allowance photos and check point
// photos all pass here before anything is stored.

/** The largest JPEG a feature may store, after base64 decoding. */
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILE_MIB = MAX_FILE_BYTES / 1024 / 1024;
// Well above any phone camera; refuses decompression bombs before libvips allocates for them.
const MAX_INPUT_PIXELS = 120_000_000;
// What a photo is decoded to when it is checked: big enough that every entropy-coded block is read, small enough
// that the decoder scales while decoding (an 8th of each side) and a photo of any size costs little memory.
const CHECK_SIDE = 512;
// A progressive JPEG is decoded whole before it can be scaled: the decoder keeps two bytes per pixel and channel,
// whatever the size asked for. Beyond this budget (about 45 megapixels of colour) the photo costs more memory than
// any photo is worth; cameras write baseline JPEGs, which decode scaled in little memory at any size.
const MAX_PROGRESSIVE_BYTES = 256 * 1024 * 1024;

export const THUMBNAIL_PX = 160;

export type Photo = {
  /** The JPEG as stored: the client's bytes without their metadata, the orientation apart. */
  bytes: Buffer;
  width: number;
  height: number;
  /** A small JPEG of the photo, upright, when asked for. */
  thumbnail?: Buffer;
};

export function isJpegSignature(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Refuses bytes that are not a decodable JPEG (the type is read from the bytes, not from any name), and answers
 * them without what the camera wrote about them. The whole image is decoded, shrunk: a header alone would let
 * half a photo, or a few bytes that claim 10000 × 11000, be stored. Warnings count, since a photo cut short is
 * only a warning to the decoder.
 */
export async function takePhoto(bytes: Buffer, label: string, options: { thumbnail?: boolean } = {}): Promise<Photo> {
  if (bytes.length > MAX_FILE_BYTES)
    throw new HttpError(413, `${label} is too large: a photo may be at most ${MAX_FILE_MIB} MiB.`);
  if (!isJpegSignature(bytes)) throw new HttpError(400, `${label} is not a JPEG image.`);
  let meta: Metadata;
  let thumbnail: Buffer | undefined;
  try {
    const image = () => sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning', sequentialRead: true });
    meta = await image().metadata();
    if (meta.format !== 'jpeg') throw new Error(`format ${meta.format}`);
    const pixels = (meta.width ?? 0) * (meta.height ?? 0);
    if (meta.isProgressive && pixels * (meta.channels ?? 3) * 2 > MAX_PROGRESSIVE_BYTES) {
      throw new HttpError(
        422,
        `${label} is a progressive JPEG of ${(pixels / 1_000_000).toFixed(1)} megapixels, more than the server decodes in that form. Upload the photo as the camera took it, or save it as a standard (baseline) JPEG.`,
      );
    }
    await image()
      .resize({ width: CHECK_SIDE, height: CHECK_SIDE, fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer();
    if (options.thumbnail) {
      thumbnail = await image()
        .rotate()
        .resize(THUMBNAIL_PX, THUMBNAIL_PX, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 70 })
        .toBuffer();
    }
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, `${label} could not be read as a JPEG image.`);
  }
  return {
    bytes: withoutMetadata(bytes, meta.orientation ?? 1),
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    thumbnail,
  };
}

// Segments a decoder needs to show the picture as taken: JFIF, the colour profile, Adobe's colour transform.
const KEPT_APP = new Set([0xe0, 0xe2, 0xee]);

/**
 * The JPEG without its EXIF (the place it was taken, the camera, the time), XMP, IPTC and comments, the picture
 * itself untouched (no re-encoding). An orientation other than upright is written back as the one EXIF field.
 */
export function withoutMetadata(jpeg: Buffer, orientation: number): Buffer {
  const parts: Buffer[] = [jpeg.subarray(0, 2)];
  if (orientation >= 2 && orientation <= 8) parts.push(orientationSegment(orientation));
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) break;
    const marker = jpeg[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start of scan: the picture data follows; everything from here is kept as it is.
    if (marker === 0xda) break;
    const length = jpeg.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > jpeg.length) break;
    const isMetadata = (marker >= 0xe1 && marker <= 0xef && !KEPT_APP.has(marker)) || marker === 0xfe;
    if (!isMetadata) parts.push(jpeg.subarray(at, end));
    at = end;
  }
  parts.push(jpeg.subarray(at));
  return Buffer.concat(parts);
}

/** An APP1 segment holding an EXIF block with the orientation alone. */
function orientationSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'ascii');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // the first IFD follows the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14); // one value
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}
