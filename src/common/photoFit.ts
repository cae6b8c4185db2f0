/** The longest side a photo is sent with: the reader needs no more, and a phone's full size is refused. */
export const LONGEST_SIDE = 2400;
export const JPEG_QUALITY = 0.9;

export type Size = { width: number; height: number };

/** The size to scale a photo to, or null when it already fits (or reports no size). */
export function fittedSize(width: number, height: number): Size | null {
  const longest = Math.max(width, height);
  if (!(longest > LONGEST_SIDE)) return null;
  const scale = LONGEST_SIDE / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** What is sent once scaled: always a JPEG, so a name that says otherwise is corrected. */
export function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

export type FittedPhoto = Size & { uri: string; base64: string };
