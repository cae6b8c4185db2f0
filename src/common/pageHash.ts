/**
 * A difference hash of a receipt page, computed from its pixels on the device so that a receipt
 * photographed again is known before it is sent. The page is cut to its printed content (the paper or
 * table around the print goes), averaged down to a small grey grid and read as one bit per neighbouring
 * pair, across and down. Scale, JPEG quality, brightness and a tighter frame leave the bits much as they
 * are; a few degrees of rotation flip a few. Pure over pixels, so every platform and the bench compute the
 * same hash from the same image.
 */

/** Pixels as a decoder or a canvas gives them: `channels` bytes per pixel, row by row (RGB(A) or grey). */
export type Pixels = { width: number; height: number; channels: number; data: ArrayLike<number> };

export const GRID = 16;
export const PAGE_HASH_BITS = 2 * GRID * GRID;
/** The side the platforms shrink a page to before reading its pixels: ample for a 16-cell grid. */
export const HASH_SIDE = 512;

function grey({ width, height, channels, data }: Pixels): Float32Array {
  const out = new Float32Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += channels) {
    out[i] = channels >= 3 ? 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2] : data[p];
  }
  return out;
}

type Box = { x0: number; y0: number; x1: number; y1: number };

// Print is a pixel this much darker than the paper. A row (or column) holds print when at least the least share
// of its pixels are print and at most the most (a ruled line, the scanner's edge or a dark table are not
// print); the cut leaves the edge share of all print outside at each end, so a speck or a crease at the
// edge moves it by no more than its own weight.
const INK_DEPTH = 0.35;
const LEAST_SHARE = 0.02;
const MOST_SHARE = 0.5;
const EDGE_SHARE = 0.01;
const FRAME_SHARE = 0.02;
// Cells within a grey level of each other are level, not one brighter: blank paper must not read as noise.
const LEVEL = 1;

/** Where the print lies: the rows and columns that hold the central part of the print. */
function printBox(values: Float32Array, width: number, height: number): Box {
  const sorted = Float32Array.from(values).sort();
  const paper = Math.max(1, sorted[Math.floor(sorted.length * 0.9)]);
  const ink = paper * (1 - INK_DEPTH);
  const rows = new Uint32Array(height);
  const cols = new Uint32Array(width);
  // The picture's own edge (a scanner's shadow, the table, a dark frame) is never print.
  const fx = Math.ceil(width * FRAME_SHARE);
  const fy = Math.ceil(height * FRAME_SHARE);
  for (let y = fy; y < height - fy; y++) {
    for (let x = fx; x < width - fx; x++) {
      if (values[y * width + x] < ink) {
        rows[y]++;
        cols[x]++;
      }
    }
  }
  const span = (counts: Uint32Array, across: number): [number, number] => {
    const least = Math.max(1, across * LEAST_SHARE);
    const most = across * MOST_SHARE;
    let total = 0;
    for (const c of counts) if (c >= least && c <= most) total += c;
    if (total === 0) return [0, counts.length];
    let seen = 0;
    let first = -1;
    let last = counts.length;
    for (let i = 0; i < counts.length; i++) {
      if (counts[i] < least || counts[i] > most) continue;
      seen += counts[i];
      if (first < 0 && seen > total * EDGE_SHARE) first = i;
      if (seen >= total * (1 - EDGE_SHARE)) {
        last = i + 1;
        break;
      }
    }
    return last - first >= 2 ? [first, last] : [0, counts.length];
  };
  const [y0, y1] = span(rows, width);
  const [x0, x1] = span(cols, height);
  return { x0, y0, x1, y1 };
}

/** The box averaged down to cols × rows cells, each cell the mean of the pixels it covers (in part). */
function cells(values: Float32Array, width: number, box: Box, cols: number, rows: number): Float32Array {
  const out = new Float32Array(cols * rows);
  const cw = (box.x1 - box.x0) / cols;
  const ch = (box.y1 - box.y0) / rows;
  for (let r = 0; r < rows; r++) {
    const top = box.y0 + r * ch;
    const bottom = top + ch;
    for (let c = 0; c < cols; c++) {
      const left = box.x0 + c * cw;
      const right = left + cw;
      let sum = 0;
      let weight = 0;
      for (let y = Math.floor(top); y < Math.ceil(bottom); y++) {
        const wy = Math.min(bottom, y + 1) - Math.max(top, y);
        for (let x = Math.floor(left); x < Math.ceil(right); x++) {
          const w = wy * (Math.min(right, x + 1) - Math.max(left, x));
          sum += w * values[y * width + x];
          weight += w;
        }
      }
      out[r * cols + c] = weight > 0 ? sum / weight : 0;
    }
  }
  return out;
}

/** The hash of one page as hex (PAGE_HASH_BITS / 4 digits); throws for an image without pixels. */
export function pageHashOf(pixels: Pixels): string {
  const { width, height } = pixels;
  if (!(width > 0 && height > 0) || pixels.data.length < width * height * pixels.channels) throw new Error('The page has no pixels.');
  const tilted = grey(pixels);
  const values = straightened(tilted, width, height, -skewOf(tilted, width, height));
  const box = printBox(values, width, height);
  const across = cells(values, width, box, GRID + 1, GRID);
  const down = cells(values, width, box, GRID, GRID + 1);
  const bits: number[] = [];
  for (let y = 0; y < GRID; y++) for (let x = 0; x < GRID; x++) bits.push(across[y * (GRID + 1) + x] > across[y * (GRID + 1) + x + 1] + LEVEL ? 1 : 0);
  for (let y = 0; y < GRID; y++) for (let x = 0; x < GRID; x++) bits.push(down[y * GRID + x] > down[(y + 1) * GRID + x] + LEVEL ? 1 : 0);
  let hex = '';
  for (let i = 0; i < bits.length; i += 4) hex += ((bits[i] << 3) | (bits[i + 1] << 2) | (bits[i + 2] << 1) | bits[i + 3]).toString(16);
  return hex;
}

/** The number of bits two hashes differ in; hashes of different lengths (or not hex) are as far apart as can be. */
export function hashDistance(a: string, b: string): number {
  if (a.length !== b.length || !/^[0-9a-f]*$/.test(a) || !/^[0-9a-f]*$/.test(b)) return Math.max(a.length, b.length, PAGE_HASH_BITS / 4) * 4;
  let distance = 0;
  for (let i = 0; i < a.length; i++) {
    let x = parseInt(a[i], 16) ^ parseInt(b[i], 16);
    while (x) {
      distance += x & 1;
      x >>= 1;
    }
  }
  return distance;
}

const SKEW_STEPS = 24;
const SKEW_MAX = Math.tan((6 * Math.PI) / 180);

/** The tilt of the print lines (as a slope): the shear under which the rows' darkness changes most sharply. */
function skewOf(values: Float32Array, width: number, height: number): number {
  const extra = Math.ceil(width * SKEW_MAX) + 1;
  const profile = new Float64Array(height + 2 * extra);
  let best = 0;
  let bestScore = -1;
  for (let step = -SKEW_STEPS; step <= SKEW_STEPS; step++) {
    const slope = (step / SKEW_STEPS) * SKEW_MAX;
    profile.fill(0);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) profile[Math.round(y - x * slope) + extra] += 255 - values[y * width + x];
    }
    let score = 0;
    for (let i = 1; i < profile.length; i++) score += (profile[i] - profile[i - 1]) ** 2;
    if (score > bestScore) {
      bestScore = score;
      best = slope;
    }
  }
  return best;
}

/** The page turned back by the slope about its centre; what comes from outside the page is the paper's colour. */
function straightened(values: Float32Array, width: number, height: number, slope: number): Float32Array {
  if (slope === 0) return values;
  const angle = Math.atan(slope);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const sorted = Float32Array.from(values).sort();
  const paper = sorted[Math.floor(sorted.length * 0.9)];
  const out = new Float32Array(width * height);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Source of this pixel: rotate (x, y) by the tilt so that tilted lines land on rows.
      const dx = x - cx;
      const dy = y - cy;
      const sx = cx + dx * cos + dy * sin;
      const sy = cy - dx * sin + dy * cos;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      if (x0 < 0 || y0 < 0 || x0 + 1 >= width || y0 + 1 >= height) {
        out[y * width + x] = paper;
        continue;
      }
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      out[y * width + x] =
        (values[i] * (1 - fx) + values[i + 1] * fx) * (1 - fy) + (values[i + width] * (1 - fx) + values[i + width + 1] * fx) * fy;
    }
  }
  return out;
}

/** Two pages this close (in bits) are taken for the same receipt; measured by `npm run bench:device-duplicates`. */
export const SAME_PAGE_BITS = 60;
