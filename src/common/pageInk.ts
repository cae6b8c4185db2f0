/**
 * The print of a receipt page as an ink map: the page straightened (tilt of the print lines), and each pixel's
 * darkness against the paper right around it, so that a brighter or darker shot, a shadow across the paper or
 * a dark table give the same map. Pure over pixels, so every platform and the bench read the same map.
 */

/** Pixels as a decoder or a canvas gives them: `channels` bytes per pixel, row by row (RGB(A) or grey). */
export type Pixels = { width: number; height: number; channels: number; data: ArrayLike<number> };

/** The ink map, with the tilt it was straightened by (as a slope). */
export type InkMap = { width: number; height: number; ink: Float32Array; slope: number };

/** Where the print lies, in pixels of the ink map: [x0, x1) × [y0, y1). */
export type Box = { x0: number; y0: number; x1: number; y1: number };

// The side the tilt is found on: enough lines for the search, few pixels to turn.
const SKEW_SIDE = 512;
const SKEW_STEPS = 24;
const SKEW_MAX = Math.tan((6 * Math.PI) / 180);
// Print is a stroke at most this share of the picture's longer side from paper on each side (a wider dark
// patch is a table or a shadow): 3 pixels at the side the print is read at.
const STROKE_SHARE = 3 / 768;
// Ink is read against the strong strokes of the page (this share of them lighter), so fading scales away.
const STRONG_SHARE = 0.9;
const FAINT = 0.15;
// The picture's own edge, and a column or row inked along most of its length, are a frame or a fold, not print.
const FRAME_SHARE = 0.01;
const EDGE_COLUMN = 0.3;
const EDGE_ROW = 0.7;

function greyOf({ width, height, channels, data }: Pixels): Float32Array {
  const out = new Float32Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += channels) {
    out[i] = channels >= 3 ? 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2] : data[p];
  }
  return out;
}

function shrunk(
  values: Float32Array,
  width: number,
  height: number,
  f: number,
): { values: Float32Array; width: number; height: number } {
  const w = Math.floor(width / f);
  const h = Math.floor(height / f);
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let sum = 0;
      for (let j = 0; j < f; j++) for (let i = 0; i < f; i++) sum += values[(y * f + j) * width + x * f + i];
      out[y * w + x] = sum / (f * f);
    }
  }
  return { values: out, width: w, height: h };
}

/** The tilt of the print lines (as a slope): the shear under which the rows' darkness changes most sharply. */
function skewOf(values: Float32Array, width: number, height: number): number {
  const extra = Math.ceil(width * SKEW_MAX) + 1;
  const profile = new Float64Array(height + 2 * extra);
  const counts = new Float64Array(height + 2 * extra);
  let best = 0;
  let bestScore = -1;
  for (let step = -SKEW_STEPS; step <= SKEW_STEPS; step++) {
    const slope = (step / SKEW_STEPS) * SKEW_MAX;
    profile.fill(0);
    counts.fill(0);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = Math.round(y - x * slope) + extra;
        profile[i] += 255 - values[y * width + x];
        counts[i]++;
      }
    }
    // The lines' mean darkness, each change weighed by the pixels it rests on: with sums, the picture's own
    // top and bottom edge would be the sharpest change whenever what lies around the page is dark.
    let score = 0;
    for (let i = 1; i < profile.length; i++) {
      const n = Math.min(counts[i], counts[i - 1]);
      if (n > 0) score += n * n * (profile[i] / counts[i] - profile[i - 1] / counts[i - 1]) ** 2;
    }
    if (score > bestScore) {
      bestScore = score;
      best = slope;
    }
  }
  return best;
}

/** The median grey of the picture's edge: what lies around the page (a table, a scanner's lid, the paper itself). */
function borderGrey(values: Float32Array, width: number, height: number): number {
  const edge: number[] = [];
  for (let x = 0; x < width; x++) edge.push(values[x], values[(height - 1) * width + x]);
  for (let y = 1; y < height - 1; y++) edge.push(values[y * width], values[y * width + width - 1]);
  edge.sort((a, b) => a - b);
  return edge[edge.length >> 1];
}

/**
 * The page turned back by the slope about its centre. What comes from outside the picture takes the colour
 * of its edge, so that a page photographed on a dark table gets more table in the corners, not light wedges
 * that would cut the table into strips read as strokes.
 */
function straightened(values: Float32Array, width: number, height: number, slope: number): Float32Array {
  if (slope === 0) return values;
  const angle = Math.atan(slope);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const paper = borderGrey(values, width, height);
  const out = new Float32Array(width * height);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x - cx;
      const dy = y - cy;
      const sx = cx + dx * cos - dy * sin;
      const sy = cy + dx * sin + dy * cos;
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
        (values[i] * (1 - fx) + values[i + 1] * fx) * (1 - fy) +
        (values[i + width] * (1 - fx) + values[i + width + 1] * fx) * fy;
    }
  }
  return out;
}

/** The lightest (or darkest) value within the radius, across then down. */
function extreme(values: Float32Array, width: number, height: number, radius: number, isMax: boolean): Float32Array {
  const across = new Float32Array(width * height);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let m = values[y * width + x];
      for (let i = Math.max(0, x - radius); i <= Math.min(width - 1, x + radius); i++)
        m = isMax ? Math.max(m, values[y * width + i]) : Math.min(m, values[y * width + i]);
      across[y * width + x] = m;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let m = across[y * width + x];
      for (let j = Math.max(0, y - radius); j <= Math.min(height - 1, y + radius); j++)
        m = isMax ? Math.max(m, across[j * width + x]) : Math.min(m, across[j * width + x]);
      out[y * width + x] = m;
    }
  }
  return out;
}

/**
 * The straightened page's strokes, 0 (paper) to 1 (as dark as the page's strong print). A part of a page read
 * again (at another size) may pass the tilt already found on the whole: the search is the dearest step.
 */
export function inkOf(pixels: Pixels, knownSlope?: number): InkMap {
  const { width, height } = pixels;
  if (!(width > 0 && height > 0) || pixels.data.length < width * height * pixels.channels)
    throw new Error('The page has no pixels.');
  const grey = greyOf(pixels);
  let slope = knownSlope;
  if (slope === undefined) {
    const f = Math.max(1, Math.round(Math.max(width, height) / SKEW_SIDE));
    const small = f > 1 ? shrunk(grey, width, height, f) : { values: grey, width, height };
    slope = skewOf(small.values, small.width, small.height);
  }
  const values = straightened(grey, width, height, slope);
  // The paper around a stroke is the lightest value near it (a closing of the picture).
  const radius = Math.max(1, Math.round(Math.max(width, height) * STROKE_SHARE));
  const paper = extreme(extreme(values, width, height, radius, true), width, height, radius, false);
  const ink = new Float32Array(width * height);
  for (let i = 0; i < ink.length; i++) ink[i] = paper[i] > 8 ? Math.max(0, (paper[i] - values[i]) / paper[i]) : 0;
  const strokes: number[] = [];
  for (let i = 0; i < ink.length; i += 7) if (ink[i] > 0.05) strokes.push(ink[i]);
  strokes.sort((a, b) => a - b);
  const strong = strokes.length > 0 ? strokes[Math.floor(strokes.length * STRONG_SHARE)] : 1;
  for (let i = 0; i < ink.length; i++) {
    const k = ink[i] / strong;
    ink[i] = k < FAINT ? 0 : Math.sqrt(Math.min(1, k));
  }
  // A column's longest unbroken run of ink (print is broken by the gaps between lines; an edge is not), and
  // a row's count of inked pixels.
  const cols = new Uint32Array(width);
  const run = new Uint32Array(width);
  const rows = new Uint32Array(height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x] > 0.5) {
        run[x]++;
        cols[x] = Math.max(cols[x], run[x]);
        rows[y]++;
      } else run[x] = 0;
    }
  }
  const fx = Math.ceil(width * FRAME_SHARE);
  const fy = Math.ceil(height * FRAME_SHARE);
  for (let y = 0; y < height; y++) {
    const isEdgeRow = y < fy || y >= height - fy || rows[y] > width * EDGE_ROW;
    for (let x = 0; x < width; x++) {
      if (isEdgeRow || x < fx || x >= width - fx || cols[x] > height * EDGE_COLUMN) ink[y * width + x] = 0;
    }
  }
  return { width, height, ink, slope };
}

/** The span holding all but `share` of the mass at each end. */
function spanOf(counts: Float64Array, share: number): [number, number] {
  let total = 0;
  for (const n of counts) total += n;
  let seen = 0;
  let first = -1;
  let last = counts.length;
  for (let i = 0; i < counts.length; i++) {
    seen += counts[i];
    if (first < 0 && seen > total * share) first = i;
    if (seen >= total * (1 - share)) {
      last = i + 1;
      break;
    }
  }
  first = Math.max(0, first);
  return last - first >= 2 ? [first, last] : [0, counts.length];
}

/** Where the print lies: the rows and columns that hold all but `share` of the ink at each end. */
export function printBox({ width, height, ink }: InkMap, share: number): Box {
  const cols = new Float64Array(width);
  const rows = new Float64Array(height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      cols[x] += ink[y * width + x];
      rows[y] += ink[y * width + x];
    }
  }
  const [x0, x1] = spanOf(cols, share);
  const [y0, y1] = spanOf(rows, share);
  return { x0, y0, x1, y1 };
}
