'use strict';
// Takes the place of @react-native/normalize-colors for react-native-web in web exports (see metro.config.js):
// a color as 0xRRGGBBAA, or null when it is none. Numbers and hex colors, which every style uses, are read
// here; any other CSS color (a name, rgb(), hsl() …) by the browser's own parser, once per text. The
// library carries its own parser and a table of every CSS name, about 2 kB of the first download.
Object.defineProperty(exports, '__esModule', { value: true });

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const CANVAS_COLOR = /^(?:#([0-9a-f]{6})|rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\))$/i;
const known = new Map();
let context;

function fromHex(digits) {
  const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
  return parseInt(full.length === 6 ? full + 'ff' : full, 16) >>> 0;
}

/** What the browser makes of a CSS color: it keeps the last valid value, so two different ones show a miss. */
function parsedByBrowser(color) {
  // The canvas resolves it to its own color; to the library it is no color (styles keep it as it is).
  if (typeof document === 'undefined' || color.toLowerCase() === 'currentcolor') return null;
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return null;
  context.fillStyle = '#000';
  context.fillStyle = color;
  const first = context.fillStyle;
  context.fillStyle = '#fff';
  context.fillStyle = color;
  if (context.fillStyle !== first) return null;
  const match = CANVAS_COLOR.exec(first);
  if (!match) return null;
  if (match[1]) return fromHex(match[1]);
  const alpha = match[5] === undefined ? 255 : Math.round(parseFloat(match[5]) * 255);
  return ((Number(match[2]) << 24) | (Number(match[3]) << 16) | (Number(match[4]) << 8) | alpha) >>> 0;
}

exports.default = function normalizeColor(color) {
  if (typeof color === 'number') return color >>> 0 === color && color >= 0 && color <= 0xffffffff ? color : null;
  if (typeof color !== 'string') return null;
  const hex = HEX.exec(color);
  if (hex) return fromHex(hex[1]);
  if (!known.has(color)) known.set(color, parsedByBrowser(color));
  return known.get(color);
};
