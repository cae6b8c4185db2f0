import { fittedSize, JPEG_QUALITY, type FittedPhoto } from './photoFit';
import { t } from '../i18n';

/** In the browser a canvas does the scaling; the native module would only weigh on the bundle. */
export async function scalePhoto(uri: string): Promise<FittedPhoto> {
  const image = new Image();
  image.src = uri;
  await image.decode();
  const size = fittedSize(image.naturalWidth, image.naturalHeight) ?? {
    width: image.naturalWidth,
    height: image.naturalHeight,
  };
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(t('common.noCanvas'));
  // A transparent picture would turn black as JPEG.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  return { uri: dataUrl, base64: dataUrl.slice(dataUrl.indexOf(',') + 1), ...size };
}
