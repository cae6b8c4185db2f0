import { HASH_SIDE, pageHashOf, type Pixels, printFrameOf, PRINT_SIDE } from './pageHash';

type Rect = { x: number; y: number; width: number; height: number };

/** A part of the picture drawn on a canvas at most `side` pixels long, as pixels; null when the browser cannot draw. */
function pixelsOf(image: HTMLImageElement, rect: Rect, side: number): Pixels | null {
  const scale = Math.min(1, side / Math.max(rect.width, rect.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(rect.width * scale));
  canvas.height = Math.max(1, Math.round(rect.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, channels: 4, data };
}

/** The page signature of a scaled photo: the print found on a small copy, then read again at the print side. */
export async function photoHash(uri: string, width: number, height: number): Promise<string | null> {
  try {
    const image = new Image();
    image.src = uri;
    await image.decode();
    const small = pixelsOf(image, { x: 0, y: 0, width, height }, HASH_SIDE);
    if (!small) return null;
    const frame = printFrameOf(small);
    const x = Math.floor(frame.left * width);
    const y = Math.floor(frame.top * height);
    const rect = {
      x,
      y,
      width: Math.max(1, Math.min(width - x, Math.round(frame.width * width))),
      height: Math.max(1, Math.min(height - y, Math.round(frame.height * height))),
    };
    const print = pixelsOf(image, rect, PRINT_SIDE);
    return print ? pageHashOf(print, frame.slope) : null;
  } catch {
    return null;
  }
}
