import * as ImagePicker from 'expo-image-picker';

import { jpegName } from './photoFit';
import { scalePhoto } from './scalePhoto';

/** One photo as the flows use it; `base64` is null for one that could not be read, which they report. */
export type CameraPhoto = { uri: string; base64: string | null; fileName: string | null };

export type PhotoChoice =
  | { status: 'denied' }
  /** Cancelled, or the camera or gallery failed outright. */
  | { status: 'none' }
  | { status: 'chosen'; photos: CameraPhoto[] };

// The photo is encoded once, by the scaling; the picker hands over its original.
const PICKER_OPTIONS = { quality: 1, base64: false, exif: false, mediaTypes: ['images'] } satisfies ImagePicker.ImagePickerOptions;

async function fitted(assets: ImagePicker.ImagePickerAsset[]): Promise<CameraPhoto[]> {
  return Promise.all(
    assets.map(async (asset) => {
      try {
        const photo = await scalePhoto(asset.uri);
        return { uri: photo.uri, base64: photo.base64, fileName: asset.fileName ? jpegName(asset.fileName) : null };
      } catch {
        return { uri: asset.uri, base64: null, fileName: asset.fileName ?? null };
      }
    }),
  );
}

async function choose(launch: () => Promise<ImagePicker.ImagePickerResult>): Promise<PhotoChoice> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await launch();
  } catch {
    return { status: 'none' };
  }
  if (result.canceled || !result.assets?.length) return { status: 'none' };
  return { status: 'chosen', photos: await fitted(result.assets) };
}

/** A photo from the camera, asking for its permission first, scaled to what the server takes. */
export async function takePhoto(): Promise<PhotoChoice> {
  try {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
  } catch {
    return { status: 'none' };
  }
  return choose(() => ImagePicker.launchCameraAsync(PICKER_OPTIONS));
}

/** Photos from the gallery in the order they were picked, each scaled as a camera photo is. */
export async function pickPhotos(): Promise<PhotoChoice> {
  return choose(() =>
    ImagePicker.launchImageLibraryAsync({ ...PICKER_OPTIONS, allowsMultipleSelection: true, orderedSelection: true }),
  );
}
