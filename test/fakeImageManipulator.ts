/**
 * The image manipulator without its native module: a photo's size and data come from `fakePhotos` (an
 * unknown one is 1000×750 with data named after its address); resizing and saving are recorded in `saves`.
 * Use with jest.mock('expo-image-manipulator', () => jest.requireActual('…/test/fakeImageManipulator').fakeImageManipulator()).
 */
type FakePhoto = { width: number; height: number; base64: string; fails?: boolean };

export const fakePhotos = new Map<string, Partial<FakePhoto>>();
export const saves: { uri: string; width: number; height: number; compress?: number; format?: string }[] = [];

class FakeImageRef {
  constructor(
    readonly uri: string,
    readonly width: number,
    readonly height: number,
  ) {}

  async saveAsync(options: { compress?: number; format?: string; base64?: boolean } = {}) {
    saves.push({
      uri: this.uri,
      width: this.width,
      height: this.height,
      compress: options.compress,
      format: options.format,
    });
    const base64 = fakePhotos.get(this.uri)?.base64 ?? `/9j/${this.uri.replace(/^.*\//, '')}`;
    return {
      uri: `file:///scaled/${this.uri.replace(/^.*\//, '')}`,
      width: this.width,
      height: this.height,
      base64: options.base64 ? base64 : undefined,
    };
  }
}

export function fakeImageManipulator() {
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate(source: string | FakeImageRef) {
        let size: { width: number; height: number } | undefined;
        return {
          resize(next: { width: number; height: number }) {
            size = next;
            return this;
          },
          async renderAsync() {
            if (typeof source !== 'string')
              return new FakeImageRef(source.uri, size?.width ?? source.width, size?.height ?? source.height);
            const photo = fakePhotos.get(source);
            if (photo?.fails) throw new Error('Could not load the image');
            return new FakeImageRef(source, size?.width ?? photo?.width ?? 1000, size?.height ?? photo?.height ?? 750);
          },
        };
      },
    },
  };
}

export function resetFakePhotos() {
  fakePhotos.clear();
  saves.length = 0;
}

/** The picker's assets as photos the manipulator reads: their data as given, and one without data unreadable. */
export function photosOf<T extends { uri: string; base64?: string | null }>(assets: T[]): T[] {
  for (const asset of assets) {
    fakePhotos.set(asset.uri, asset.base64 ? { base64: asset.base64 } : { fails: true });
  }
  return assets;
}
