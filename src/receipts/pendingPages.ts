/** A page captured or picked on this device and not yet uploaded, with its page hash when one was read. */
export type PendingPage = { uri: string; name: string; base64: string; hash?: string };

/** What the picker hands back for one image (its members as the picker reports them). */
export type PickedImage = {
  uri: string;
  base64?: string | null;
  fileName?: string | null;
  hash?: string | null;
  isNotPhoto?: boolean;
};

export const PAGE_LIMIT = 20;

export type AddedPages = {
  pages: PendingPage[];
  /** Some images came back without their data and were left out. */
  hasSkipped: boolean;
  /** The joined list went over the limit and was cut. */
  isCut: boolean;
  /** Some of the files chosen were no photos. */
  hasNotPhotos: boolean;
};

/**
 * Appends the picked images that carry data to the pending pages, in their order, keeping at most
 * PAGE_LIMIT: the pages already there first. Unnamed pages are named by the clock and their place in
 * the batch.
 */
export function addAssets(pending: PendingPage[], images: PickedImage[], now: () => number = Date.now): AddedPages {
  const accepted: PendingPage[] = [];
  for (const image of images) {
    if (!image.base64) continue;
    const name = image.fileName || `supplier-receipt-${Math.floor(now())}-${accepted.length + 1}.jpg`;
    accepted.push(
      image.hash
        ? { uri: image.uri, name, base64: image.base64, hash: image.hash }
        : { uri: image.uri, name, base64: image.base64 },
    );
  }
  const joined = [...pending, ...accepted];
  return {
    pages: joined.slice(0, PAGE_LIMIT),
    hasNotPhotos: images.some((image) => image.isNotPhoto),
    hasSkipped: images.some((image) => !image.base64 && !image.isNotPhoto),
    isCut: joined.length > PAGE_LIMIT,
  };
}

/** Swaps the page at index with its neighbour (-1 before, +1 after); at either end nothing changes. */
export function movePage<T>(pages: T[], index: number, step: -1 | 1): T[] {
  const other = index + step;
  if (index < 0 || index >= pages.length || other < 0 || other >= pages.length) return pages;
  const next = [...pages];
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}
