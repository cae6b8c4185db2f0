import { HASH_SIDE, pageHashOf } from './pageHash';

/** The page hash of a scaled photo, from a canvas's pixels; null when the browser cannot draw it. */
export async function photoHash(uri: string, width: number, height: number): Promise<string | null> {
  try {
    const image = new Image();
    image.src = uri;
    await image.decode();
    const scale = Math.min(1, HASH_SIDE / Math.max(width, height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(width * scale));
    canvas.height = Math.max(1, Math.round(height * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return pageHashOf({ width: canvas.width, height: canvas.height, channels: 4, data });
  } catch {
    return null;
  }
}
