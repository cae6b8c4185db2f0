import { GRID_COLS, GRID_ROWS, type PageGrid, pageGridOf } from './pageHash';

/**
 * How alike two page signatures are, from −1 to 1. The second grid is lined up on the first: scale and shift
 * down the page from the rows' ink, across from the columns', then refined on the whole grid. The pages are
 * then compared band by band (a band about two lines of print), each band free to move by a cell or so, and
 * the likeness is that of the bands that agree least: a second receipt of one shop's layout differs in the
 * bands of its own words and amounts however alike the rest is. Signatures of another form are −1.
 */
export function pageLikeness(a: string, b: string): number {
  const p = pageGridOf(a);
  const q = pageGridOf(b);
  return p && q ? likeness(p, q) : -1;
}

// Against many kept pages only the ones whose rough sums line up best are compared in full: a full
// comparison takes milliseconds, the rough one a few hundredths.
const FULLY_COMPARED = 12;

/** The kept signature most alike the page, when one is as alike as a same receipt. */
export function mostAlike(hash: string, kept: string[]): { index: number; likeness: number } | null {
  const p = pageGridOf(hash);
  if (!p) return null;
  const rough: { index: number; grid: PageGrid; score: number }[] = [];
  kept.forEach((other, index) => {
    const grid = pageGridOf(other);
    const score = grid ? roughLikeness(p, grid) : -1;
    if (grid && score >= ROUGH_LEAST) rough.push({ index, grid, score });
  });
  let best: { index: number; likeness: number } | null = null;
  for (const { index, grid } of rough.sort((x, y) => y.score - x.score).slice(0, FULLY_COMPARED)) {
    const value = likeness(p, grid);
    if (value >= SAME_PAGE_LIKENESS && (!best || value > best.likeness)) best = { index, likeness: value };
  }
  return best;
}

/** Two pages at least this alike are taken for the same receipt; measured by `npm run bench:device-duplicates`. */
export const SAME_PAGE_LIKENESS = 0.82;

const SCALE_RANGE = 0.15;
const SCALE_STEP = 0.01;
// The coarse search steps this many fine steps at a time.
const COARSE = 3;
const SHIFT_RANGE = 0.15;
const BAND_ROWS = 6;
// Each band may move this many cells (in half cells) from the page's fit.
const BAND_SHIFT = 1;
// A band whose cells hold less ink than this on average (in levels) is paper and says nothing.
const BAND_INK = 0.15;
const LEAST_AGREEING = 0.05;

/** Pearson correlation, accumulated; NaN when either side is flat. */
class Correlation {
  private n = 0;
  private sa = 0;
  private sb = 0;
  private saa = 0;
  private sbb = 0;
  private sab = 0;
  add(x: number, y: number) {
    this.n++;
    this.sa += x;
    this.sb += y;
    this.saa += x * x;
    this.sbb += y * y;
    this.sab += x * y;
  }
  set(n: number, sa: number, sb: number, saa: number, sbb: number, sab: number) {
    this.n = n;
    this.sa = sa;
    this.sb = sb;
    this.saa = saa;
    this.sbb = sbb;
    this.sab = sab;
  }
  get count() {
    return this.n;
  }
  get meanA() {
    return this.n > 0 ? this.sa / this.n : 0;
  }
  value(): number {
    if (this.n < 2) return NaN;
    const va = this.saa - (this.sa * this.sa) / this.n;
    const vb = this.sbb - (this.sb * this.sb) / this.n;
    return va > 1e-9 && vb > 1e-9 ? (this.sab - (this.sa * this.sb) / this.n) / Math.sqrt(va * vb) : NaN;
  }
}

const at = (values: Float32Array, x: number) => {
  const i = Math.floor(x);
  if (i < 0 || i + 1 >= values.length) return 0;
  const f = x - i;
  return values[i] * (1 - f) + values[i + 1] * f;
};

type Fit = { scale: number; shift: number; score: number };

function profileScore(a: Float32Array, b: Float32Array, scale: number, shift: number): number {
  let n = 0;
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sbb = 0;
  let sab = 0;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = at(b, scale * i + shift);
    n++;
    sa += x;
    sb += y;
    saa += x * x;
    sbb += y * y;
    sab += x * y;
  }
  if (n < 2) return 0;
  const va = saa - (sa * sa) / n;
  const vb = sbb - (sb * sb) / n;
  return va > 1e-9 && vb > 1e-9 ? (sab - (sa * sb) / n) / Math.sqrt(va * vb) : 0;
}

/**
 * The best few scales and shifts that map profile a onto b (a[i] against b[scale·i + shift]): a coarse
 * search over the whole range, then a fine one around the best coarse fits.
 */
function profileFits(a: Float32Array, b: Float32Array, keep: number): Fit[] {
  const range = Math.round(SHIFT_RANGE * a.length);
  const steps = Math.round(SCALE_RANGE / SCALE_STEP);
  const coarse: Fit[] = [];
  for (let k = -steps; k <= steps; k += COARSE) {
    for (let shift = -Math.floor(range / COARSE) * COARSE; shift <= range; shift += COARSE)
      coarse.push({ scale: 1 + k * SCALE_STEP, shift, score: profileScore(a, b, 1 + k * SCALE_STEP, shift) });
  }
  coarse.sort((x, y) => y.score - x.score);
  const fine = new Map<string, Fit>();
  for (const fit of coarse.slice(0, 2 * keep)) {
    for (let k = -COARSE + 1; k < COARSE; k++) {
      for (let d = -COARSE + 1; d < COARSE; d++) {
        const scale = fit.scale + k * SCALE_STEP;
        const shift = fit.shift + d;
        const key = `${Math.round(scale / SCALE_STEP)} ${shift}`;
        if (!fine.has(key)) fine.set(key, { scale, shift, score: profileScore(a, b, scale, shift) });
      }
    }
  }
  return [...fine.values()].sort((x, y) => y.score - x.score).slice(0, keep);
}

type Pose = { sx: number; dx: number; sy: number; dy: number };

// The columns of the second grid each column of the first falls between, and how far along, for one pose:
// computed once a comparison, not once a cell.
const columnAt = new Int32Array(GRID_COLS);
const columnPart = new Float32Array(GRID_COLS);

function gridCorrelation(p: PageGrid, q: PageGrid, pose: Pose, r0: number, r1: number): Correlation {
  const corr = new Correlation();
  let c0 = GRID_COLS;
  let c1 = 0;
  for (let c = 0; c < GRID_COLS; c++) {
    const xr = pose.sx * c + pose.dx;
    const xi = Math.floor(xr);
    columnAt[c] = xi;
    columnPart[c] = xr - xi;
    if (xi >= 0 && xi + 1 < GRID_COLS) {
      c0 = Math.min(c0, c);
      c1 = c + 1;
    }
  }
  const a = p.cells;
  const b = q.cells;
  let n = 0;
  let sa = 0;
  let sb = 0;
  let saa = 0;
  let sbb = 0;
  let sab = 0;
  for (let r = r0; r < r1; r++) {
    const yr = pose.sy * r + pose.dy;
    const yi = Math.floor(yr);
    if (yi < 0 || yi + 1 >= GRID_ROWS) continue;
    const fy = yr - yi;
    const row = r * GRID_COLS;
    const top = yi * GRID_COLS;
    for (let c = c0; c < c1; c++) {
      const xi = columnAt[c];
      if (xi < 0 || xi + 1 >= GRID_COLS) continue;
      const fx = columnPart[c];
      const k = top + xi;
      const upper = b[k] + (b[k + 1] - b[k]) * fx;
      const lower = b[k + GRID_COLS] + (b[k + GRID_COLS + 1] - b[k + GRID_COLS]) * fx;
      const y = upper + (lower - upper) * fy;
      const x = a[row + c];
      n++;
      sa += x;
      sb += y;
      saa += x * x;
      sbb += y * y;
      sab += x * y;
    }
  }
  corr.set(n, sa, sb, saa, sbb, sab);
  return corr;
}

/** The profile summed over `bin` entries a bin. */
function binned(values: Float32Array, bin: number): Float32Array {
  const out = new Float32Array(Math.floor(values.length / bin));
  for (let i = 0; i < out.length * bin; i++) out[Math.floor(i / bin)] += values[i];
  return out;
}

const ROUGH_BIN = 4;
const ROUGH_SCALES = [0.86, 0.9, 0.94, 0.98, 1.02, 1.06, 1.1, 1.14];
const ROUGH_SHIFTS = 8;
/** Pages whose rough rows or columns do not line up at all are told apart before the grids are compared. */
const ROUGH_LEAST = 0.55;

/** How well the coarse row and column sums line up near where the prints' boxes put them (the worse of the two). */
export function roughLikeness(p: PageGrid, q: PageGrid): number {
  let worst = 1;
  for (const [a, b] of [
    [binned(p.rows, ROUGH_BIN), binned(q.rows, ROUGH_BIN)],
    [binned(p.cols, ROUGH_BIN), binned(q.cols, ROUGH_BIN)],
  ]) {
    let best = -1;
    for (const scale of ROUGH_SCALES)
      for (let shift = -ROUGH_SHIFTS; shift <= ROUGH_SHIFTS; shift++)
        best = Math.max(best, profileScore(a, b, scale, shift));
    worst = Math.min(worst, best);
  }
  return worst;
}

function likeness(p: PageGrid, q: PageGrid): number {
  const rough = roughLikeness(p, q);
  if (rough < ROUGH_LEAST) return rough;
  let pose: Pose = { sx: 1, dx: 0, sy: 1, dy: 0 };
  let best = -Infinity;
  for (const y of profileFits(p.rows, q.rows, 1)) {
    for (const x of profileFits(p.cols, q.cols, 1)) {
      for (let ddy = -1; ddy <= 1; ddy++) {
        for (let ddx = -0.5; ddx <= 0.5; ddx += 0.5) {
          const tried = { sx: x.scale, dx: x.shift + ddx, sy: y.scale, dy: y.shift + ddy };
          const score = gridCorrelation(p, q, tried, 0, GRID_ROWS).value() || 0;
          if (score > best) {
            best = score;
            pose = tried;
          }
        }
      }
    }
  }
  const bands: number[] = [];
  for (let r0 = 0; r0 < GRID_ROWS; r0 += BAND_ROWS) {
    let bandBest = NaN;
    let ink = 0;
    for (let ddy = -BAND_SHIFT; ddy <= BAND_SHIFT; ddy += 0.5) {
      for (let ddx = -BAND_SHIFT; ddx <= BAND_SHIFT; ddx += 0.5) {
        const corr = gridCorrelation(p, q, { ...pose, dx: pose.dx + ddx, dy: pose.dy + ddy }, r0, r0 + BAND_ROWS);
        const value = corr.value();
        if (Number.isNaN(bandBest) || value > bandBest) bandBest = Number.isNaN(value) ? bandBest : value;
        ink = Math.max(ink, corr.meanA);
      }
    }
    // A band flat on one side only (print against paper) disagrees fully.
    if (ink > BAND_INK) bands.push(Number.isNaN(bandBest) ? 0 : bandBest);
  }
  if (bands.length === 0) return -1;
  bands.sort((x, y) => x - y);
  return bands[Math.floor(bands.length * LEAST_AGREEING)];
}
