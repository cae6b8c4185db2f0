import * as ImagePicker from 'expo-image-picker';

import { showAlert } from './alert';
import { jpegName } from './photoFit';
import { photoHash } from './photoHash';
import { scalePhoto } from './scalePhoto';
import { t } from '../i18n';

/**
 * One photo as the flows use it; `base64` is null for one that could not be read, which they report, and
 * `isNotPhoto` marks a file chosen that is no photo at all. `hash` is the page hash, when asked for.
 */
export type CameraPhoto = {
  uri: string;
  base64: string | null;
  fileName: string | null;
  hash?: string | null;
  isNotPhoto?: boolean;
};

export type PhotoOptions = { isHashed?: boolean };

// A browser's file dialog lets any file through; the picker says what each one is.
const PHOTO_TYPES = /^image\/(jpeg|jpg|png|heic|heif)$/i;
const isPhoto = (asset: ImagePicker.ImagePickerAsset) =>
  asset.mimeType
    ? PHOTO_TYPES.test(asset.mimeType)
    : asset.type === undefined || asset.type === null || asset.type === 'image';

export type PhotoChoice =
  | { status: 'denied' }
  /** Cancelled, or the camera or gallery failed outright. */
  | { status: 'none' }
  | { status: 'chosen'; photos: CameraPhoto[] };

// The photo is encoded once, by the scaling; the picker hands over its original.
const PICKER_OPTIONS = {
  quality: 1,
  base64: false,
  exif: false,
  mediaTypes: ['images'],
} satisfies ImagePicker.ImagePickerOptions;

async function fitted(assets: ImagePicker.ImagePickerAsset[], options: PhotoOptions): Promise<CameraPhoto[]> {
  return Promise.all(
    assets.map(async (asset): Promise<CameraPhoto> => {
      if (!isPhoto(asset)) return { uri: asset.uri, base64: null, fileName: asset.fileName ?? null, isNotPhoto: true };
      try {
        const photo = await scalePhoto(asset.uri);
        const fileName = asset.fileName ? jpegName(asset.fileName) : null;
        if (!options.isHashed) return { uri: photo.uri, base64: photo.base64, fileName };
        return {
          uri: photo.uri,
          base64: photo.base64,
          fileName,
          hash: await photoHash(photo.uri, photo.width, photo.height),
        };
      } catch {
        return { uri: asset.uri, base64: null, fileName: asset.fileName ?? null };
      }
    }),
  );
}

async function choose(
  launch: () => Promise<ImagePicker.ImagePickerResult>,
  options: PhotoOptions,
): Promise<PhotoChoice> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch();
  } catch {
    return { status: 'none' };
  }
  if (result.canceled || !result.assets?.length) return { status: 'none' };
  return { status: 'chosen', photos: await fitted(result.assets, options) };
}

/** A photo from the camera, asking for its permission first, scaled to what the server takes. */
export async function takePhoto(options: PhotoOptions = {}): Promise<PhotoChoice> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
  } catch {
    return { status: 'none' };
  }
  return choose(() => ImagePicker.launchCameraAsync(PICKER_OPTIONS), options);
}

/** Photos from the gallery in the order they were picked, each scaled as a camera photo is. */
export async function pickPhotos(options: PhotoOptions = {}): Promise<PhotoChoice> {
  return choose(
    () =>
      ImagePicker.launchImageLibraryAsync({ ...PICKER_OPTIONS, allowsMultipleSelection: true, orderedSelection: true }),
    options,
  );
}

export type OnePhoto = { uri: string; base64: string; fileName: string };

/**
 * One camera photo ready to send, or null when there is none; a refused permission or a photo that could not be
 * read is told through `alert` first. A photo without a name of its own is called `${namePrefix}-{time}.jpg`.
 */
export async function takeOnePhoto(
  namePrefix: string,
  alert: (title: string, message: string) => void = showAlert,
): Promise<OnePhoto | null> {
  const choice = await takePhoto();
  if (choice.status === 'denied') {
    alert(t('common.cameraPermissionTitle'), t('common.cameraPermissionPhoto'));
    return null;
  }
  if (choice.status !== 'chosen') return null;
  const { uri, base64, fileName } = choice.photos[0];
  if (!base64) {
    alert(t('common.photoFailed'), t('common.photoUnreadable'));
    return null;
  }
  return { uri, base64, fileName: fileName || `${namePrefix}-${Date.now()}.jpg` };
}
