/*
 * Runs the camera and gallery flows with the picker mocked and the image manipulator replaced by
 * an in-memory fake. A test describes the photo behind a uri in `fakePhotos`, lets the picker
 * answer with assets of that uri, then compares the returned photos with the encodings recorded in
 * `saves`. The fake's state is shared by the tests, so it is reset before each one.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickPhotos, takeOnePhoto, takePhoto } from './camera';
import { fittedSize, JPEG_QUALITY, LONGEST_SIDE } from './photoFit';
import { fakePhotos, resetFakePhotos, saves } from '../../test/fakeImageManipulator';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name that is not yet set.
jest.mock('expo-image-manipulator', () => jest.requireActual('../../test/fakeImageManipulator').fakeImageManipulator());
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
/**
 * The zero size does no harm: the flow hands only the uri to the scaling. With neither `mimeType`
 * nor `type` set, the asset counts as a photo.
 */
const asset = (uri: string, fileName: string | null = null) =>
  ({ uri, width: 0, height: 0, fileName }) as ImagePicker.ImagePickerAsset;
const chosen = (...assets: ImagePicker.ImagePickerAsset[]) =>
  ({ canceled: false, assets }) as ImagePicker.ImagePickerSuccessResult;

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so each test sets the picker
  // answers it depends on.
  jest.clearAllMocks();
  resetFakePhotos();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
});

// The longer side is brought down to 2400 and the other follows in proportion: 4032×3024 shrinks
// by 2400/4032, which makes 3024 into 1800. Null means no resize, which includes a side of exactly
// 2400 and an unknown size of 0×0.
test.each([
  ['a landscape phone photo', 4032, 3024, { width: 2400, height: 1800 }],
  ['a portrait one', 3000, 4000, { width: 1800, height: 2400 }],
  ['one already at the longest side', 2400, 1000, null],
  ['a small one', 640, 480, null],
  ['one with no size', 0, 0, null],
])('%s: %i×%i is scaled to %j', (_name, width, height, size) => {
  expect(fittedSize(width, height)).toEqual(size);
});

test('a 12 MB camera photo is sent at the longest side as JPEG; its original is never encoded by the picker', async () => {
  fakePhotos.set('file:///dcim/big.heic', { width: 4032, height: 3024, base64: '/9j/scaled' });
  picker.launchCameraAsync.mockResolvedValue(chosen(asset('file:///dcim/big.heic', 'IMG_0001.HEIC')));
  // The name changes from .HEIC to .jpg because the data sent is now JPEG.
  await expect(takePhoto()).resolves.toEqual({
    status: 'chosen',
    photos: [{ uri: 'file:///scaled/big.heic', base64: '/9j/scaled', fileName: 'IMG_0001.jpg' }],
  });
  // A single entry shows that the photo is encoded once, straight from the original file.
  expect(saves).toEqual([
    { uri: 'file:///dcim/big.heic', width: LONGEST_SIDE, height: 1800, compress: JPEG_QUALITY, format: 'jpeg' },
  ]);
  expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ base64: false, quality: 1 }));
});

test('gallery photos keep their order; a small one is only encoded; one that cannot be read comes back without data', async () => {
  fakePhotos.set('file:///a.jpg', { width: 800, height: 600 });
  fakePhotos.set('file:///b.jpg', { fails: true });
  // c.png has no entry in `fakePhotos`, so it gets the fake's default size, seen below as
  // 1000×750.
  picker.launchImageLibraryAsync.mockResolvedValue(
    chosen(asset('file:///a.jpg', 'a.jpg'), asset('file:///b.jpg'), asset('file:///c.png', 'c.png')),
  );
  const choice = await pickPhotos();
  expect(choice).toEqual({
    status: 'chosen',
    photos: [
      { uri: 'file:///scaled/a.jpg', base64: '/9j/a.jpg', fileName: 'a.jpg' },
      { uri: 'file:///b.jpg', base64: null, fileName: null },
      { uri: 'file:///scaled/c.png', base64: '/9j/c.png', fileName: 'c.jpg' },
    ],
  });
  // b.jpg is absent because it failed before anything was saved; its failure is caught per photo,
  // so its neighbours still come through.
  expect(saves.map((s) => [s.uri, s.width, s.height])).toEqual([
    ['file:///a.jpg', 800, 600],
    ['file:///c.png', 1000, 750],
  ]);
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
    expect.objectContaining({ allowsMultipleSelection: true, orderedSelection: true }),
  );
});

test('a refused permission, a cancelled camera and a failing one each say so without a photo', async () => {
  // The refusal holds for one call only; the next `takePhoto` falls back to the granted permission
  // from `beforeEach` and reaches the camera.
  picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
    granted: false,
  } as ImagePicker.CameraPermissionResponse);
  await expect(takePhoto()).resolves.toEqual({ status: 'denied' });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(takePhoto()).resolves.toEqual({ status: 'none' });
  picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('No gallery'));
  await expect(pickPhotos()).resolves.toEqual({ status: 'none' });
});

test('one photo to send: a refusal and an unreadable photo are told and give none; a nameless photo is named', async () => {
  const alert = jest.fn();
  picker.requestCameraPermissionsAsync.mockResolvedValueOnce({
    granted: false,
  } as ImagePicker.CameraPermissionResponse);
  await expect(takeOnePhoto('chk', alert)).resolves.toBeNull();
  fakePhotos.set('file:///bad.jpg', { fails: true });
  picker.launchCameraAsync.mockResolvedValueOnce(chosen(asset('file:///bad.jpg')));
  await expect(takeOnePhoto('chk', alert)).resolves.toBeNull();
  // Two titles for two failed attempts, in order: the refusal is told before any camera opens, the
  // unreadable photo after it was taken.
  expect(alert.mock.calls.map(([title]) => title)).toEqual(['Camera permission required', 'Photo failed']);
  fakePhotos.set('file:///ok.jpg', { width: 800, height: 600 });
  picker.launchCameraAsync.mockResolvedValueOnce(chosen(asset('file:///ok.jpg')));
  // The asset has no file name, so the name is built from the prefix and the current time in
  // milliseconds, matched here as digits.
  await expect(takeOnePhoto('chk', alert)).resolves.toEqual({
    uri: 'file:///scaled/ok.jpg',
    base64: '/9j/ok.jpg',
    fileName: expect.stringMatching(/^chk-\d+\.jpg$/),
  });
});
