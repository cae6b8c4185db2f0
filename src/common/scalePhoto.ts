import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fittedSize, JPEG_QUALITY, type FittedPhoto } from './photoFit';
import { t } from '../i18n';

/** A photo scaled down to what the server takes and saved as JPEG, with its data. */
export async function scalePhoto(uri: string): Promise<FittedPhoto> {
  const image = await ImageManipulator.manipulate(uri).renderAsync();
  const size = fittedSize(image.width, image.height);
  const fitted = size ? await ImageManipulator.manipulate(image).resize(size).renderAsync() : image;
  const saved = await fitted.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG, base64: true });
  if (!saved.base64) throw new Error(t('common.scaledPhotoNoData'));
  return { uri: saved.uri, base64: saved.base64, width: saved.width, height: saved.height };
}
