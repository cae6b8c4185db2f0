/**
 * A signature of a receipt page, computed from its pixels on the device so that a receipt photographed again
 * is known before it is sent. The print is found on a small copy of the photo (`printFrameOf`), read again
 * from the photo at a size where its characters are several pixels wide, turned into an ink map and averaged
 * to a fine grid over the print (`pageHashOf`). Two signatures are compared by lining their grids up
 * (`pageLikeness`), so a tighter frame, another size, light or a few degrees of turn leave them alike, while
 * two receipts of one shop's layout differ in the lines where their words and amounts differ.
 */
import { type Box, inkOf, type Pixels, printBox } from './pageInk';

export type { Pixels } from './pageInk';

/** The side the platforms shrink a photo to before finding its print. */
export const HASH_SIDE = 512;
/** The longest side the print is read at for its signature. */
export const PRINT_SIDE = 768;

export const GRID_COLS = 72;
export const GRID_ROWS = 216;
/** The kept form's version: signatures of another form (the older 128-digit hashes) are not compared. */
export const PAGE_HASH_VERSION = '2';
const LEVELS = 15;
/** A cell this inked (on average, of the page's strong print) or more is at the top level. */
const FULL_CELL = 0.5;

/** Around the print found on the small copy, this share of its larger side is read too (a few degrees of turn). */
const FRAME_MARGIN = 0.06;
/** The grid covers the print with this share of its width (height) more on each side. */
const GRID_MARGIN_X = 0.1;
const GRID_MARGIN_Y = 0.05;
/** The grid's box leaves this share of the ink out at each end: a handwritten note or a stamp beside the print. */
const PRINT_TRIM = 0.02;
/** Each cell averages half a cell more on each side: a shift of part of a cell changes it gradually. */
const CELL_OVERLAP = 0.5;

/** What to read the print from, as shares of the photo's width and height, and the print's tilt (a slope). */
export type Frame = { left: number; top: number; width: number; height: number; slope: number };

/** Where the print lies on a small copy of the photo, with room around it; the whole photo when none is found. */
export function printFrameOf(pixels: Pixels): Frame {
  const map = inkOf(pixels);
  const box = printBox(map, 0.005);
  const margin = FRAME_MARGIN * Math.max(box.x1 - box.x0, box.y1 - box.y0);
  const left = Math.max(0, box.x0 - margin) / map.width;
  const top = Math.max(0, box.y0 - margin) / map.height;
  const right = Math.min(map.width, box.x1 + margin) / map.width;
  const bottom = Math.min(map.height, box.y1 + margin) / map.height;
  return { left, top, width: right - left, height: bottom - top, slope: map.slope };
}

function cells(ink: Float32Array, width: number, height: number, box: Box): Uint8Array {
  const mx = (box.x1 - box.x0) * GRID_MARGIN_X;
  const my = (box.y1 - box.y0) * GRID_MARGIN_Y;
  const cw = (box.x1 - box.x0 + 2 * mx) / GRID_COLS;
  const ch = (box.y1 - box.y0 + 2 * my) / GRID_ROWS;
  const out = new Uint8Array(GRID_COLS * GRID_ROWS);
  for (let r = 0; r < GRID_ROWS; r++) {
    const top = box.y0 - my + (r - CELL_OVERLAP) * ch;
    const y0 = Math.max(0, Math.floor(top));
    const y1 = Math.min(height, Math.ceil(top + ch * (1 + 2 * CELL_OVERLAP)));
    for (let c = 0; c < GRID_COLS; c++) {
      const left = box.x0 - mx + (c - CELL_OVERLAP) * cw;
      const x0 = Math.max(0, Math.floor(left));
      const x1 = Math.min(width, Math.ceil(left + cw * (1 + 2 * CELL_OVERLAP)));
      let sum = 0;
      let n = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          sum += ink[y * width + x];
          n++;
        }
      }
      out[r * GRID_COLS + c] = n > 0 ? Math.min(LEVELS, Math.round((sum / n / FULL_CELL) * LEVELS)) : 0;
    }
  }
  return out;
}

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DIGIT_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < DIGITS.length; i++) DIGIT_VALUES[DIGITS.charCodeAt(i)] = i;
const digitValue = (text: string, at: number) => {
  const code = text.charCodeAt(at);
  return code < 128 ? DIGIT_VALUES[code] : -1;
};

/**
 * The signature of the print (read as `printFrameOf` says, with the tilt it found), as `2.` and two digits to
 * three cells; throws for an image without pixels.
 */
export function pageHashOf(pixels: Pixels, slope?: number): string {
  const map = inkOf(pixels, slope);
  const grid = cells(map.ink, map.width, map.height, printBox(map, PRINT_TRIM));
  // Three cells of four bits are two digits of six.
  let text = `${PAGE_HASH_VERSION}.`;
  for (let i = 0; i < grid.length; i += 3) {
    const bits = (grid[i] << 8) | ((grid[i + 1] ?? 0) << 4) | (grid[i + 2] ?? 0);
    text += DIGITS[bits >> 6] + DIGITS[bits & 63];
  }
  return text;
}

/** A signature's grid with its row and column sums; null for a text of another form or version. */
export type PageGrid = { cells: Float32Array; rows: Float32Array; cols: Float32Array };

const CELL_COUNT = GRID_COLS * GRID_ROWS;
const TEXT_LENGTH = PAGE_HASH_VERSION.length + 1 + 2 * Math.ceil(CELL_COUNT / 3);

export function pageGridOf(hash: string): PageGrid | null {
  if (hash.length !== TEXT_LENGTH || !hash.startsWith(`${PAGE_HASH_VERSION}.`)) return null;
  const cellsOut = new Float32Array(CELL_COUNT);
  for (let i = 0, p = PAGE_HASH_VERSION.length + 1; i < CELL_COUNT; i += 3, p += 2) {
    const high = digitValue(hash, p);
    const low = digitValue(hash, p + 1);
    if (high < 0 || low < 0) return null;
    const bits = (high << 6) | low;
    cellsOut[i] = bits >> 8;
    if (i + 1 < CELL_COUNT) cellsOut[i + 1] = (bits >> 4) & 15;
    if (i + 2 < CELL_COUNT) cellsOut[i + 2] = bits & 15;
  }
  const rows = new Float32Array(GRID_ROWS);
  const cols = new Float32Array(GRID_COLS);
  for (let r = 0; r < GRID_ROWS; r++) {
    for (let c = 0; c < GRID_COLS; c++) {
      rows[r] += cellsOut[r * GRID_COLS + c];
      cols[c] += cellsOut[r * GRID_COLS + c];
    }
  }
  return { cells: cellsOut, rows, cols };
}

/** Whether a text is a signature of the current form (by its version and length; the digits are read when compared). */
export const isPageHash = (hash: string) => hash.length === TEXT_LENGTH && hash.startsWith(`${PAGE_HASH_VERSION}.`);
