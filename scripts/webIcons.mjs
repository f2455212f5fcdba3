// The web app's icons, made from the brand's logo by the web build (web/build/webApp.ts writes
// them into the build's icons/ folder).
//
// The logo is the mark (two speech bubbles) followed by the name; an icon is the mark alone,
// centred on a square of the app's background colour. A maskable icon keeps the mark inside the
// circle of 40 % of its size around the centre that every launcher's mask leaves visible.
import fs from 'node:fs';
import { PNG } from 'pngjs';

/** The sizes browsers ask for: 192 for the launcher, 512 for the splash screen and stores. */
export const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'icon-maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** Share of the icon's side the mark's longer side takes. */
const MARK_SHARE = { any: 0.8, maskable: 0.56 };
/** A run of this many empty columns ends the mark: the gap between it and the name. */
const MARK_GAP = 12;

/** The mark's box in the logo: its first run of columns with something drawn, trimmed. */
export function findMark(png) {
  const drawn = (x, y) => png.data[(y * png.width + x) * 4 + 3] > 0;
  const columnDrawn = (x) => {
    for (let y = 0; y < png.height; y += 1) if (drawn(x, y)) return true;
    return false;
  };
  let left = 0;
  while (left < png.width && !columnDrawn(left)) left += 1;
  if (left === png.width) throw new Error('the logo is empty');
  let right = left;
  let empty = 0;
  for (let x = left; x < png.width && empty < MARK_GAP; x += 1) {
    if (columnDrawn(x)) {
      right = x;
      empty = 0;
    } else {
      empty += 1;
    }
  }
  let top = png.height;
  let bottom = 0;
  for (let y = 0; y < png.height; y += 1) {
    for (let x = left; x <= right; x += 1) {
      if (drawn(x, y)) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

/** Catmull-Rom, widened when shrinking so that every source pixel counts. */
function cubic(t) {
  const a = Math.abs(t);
  if (a < 1) return 1.5 * a ** 3 - 2.5 * a ** 2 + 1;
  if (a < 2) return -0.5 * a ** 3 + 2.5 * a ** 2 - 4 * a + 2;
  return 0;
}

/**
 * Weights of the source samples for each target sample along one axis, as pairs of source
 * index and weight in one flat list per target sample (plain loops: this runs per pixel).
 */
function taps(from, to) {
  const scale = from / to;
  const widen = Math.max(1, scale);
  const all = [];
  for (let i = 0; i < to; i += 1) {
    const centre = (i + 0.5) * scale - 0.5;
    const first = Math.floor(centre - 2 * widen);
    const last = Math.ceil(centre + 2 * widen);
    const list = [];
    let sum = 0;
    for (let j = first; j <= last; j += 1) {
      const weight = cubic((j - centre) / widen);
      if (weight === 0) continue;
      list.push(Math.min(from - 1, Math.max(0, j)), weight);
      sum += weight;
    }
    for (let k = 1; k < list.length; k += 2) list[k] /= sum;
    all.push(list);
  }
  return all;
}

/**
 * The box of `png` resampled to `width` x `height`, as premultiplied RGBA floats, so that the
 * colour of transparent pixels does not bleed into the edges.
 */
function resample(png, box, width, height) {
  const source = new Float64Array(box.width * box.height * 4);
  for (let y = 0; y < box.height; y += 1) {
    for (let x = 0; x < box.width; x += 1) {
      const from = ((box.y + y) * png.width + box.x + x) * 4;
      const to = (y * box.width + x) * 4;
      const alpha = png.data[from + 3] / 255;
      for (let c = 0; c < 3; c += 1) source[to + c] = (png.data[from + c] / 255) * alpha;
      source[to + 3] = alpha;
    }
  }
  const across = taps(box.width, width);
  const rows = new Float64Array(width * box.height * 4);
  for (let y = 0; y < box.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const list = across[x];
      for (let k = 0; k < list.length; k += 2) {
        const from = (y * box.width + list[k]) * 4;
        const to = (y * width + x) * 4;
        for (let c = 0; c < 4; c += 1) rows[to + c] += source[from + c] * list[k + 1];
      }
    }
  }
  const down = taps(box.height, height);
  const out = new Float64Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const list = down[y];
    for (let k = 0; k < list.length; k += 2) {
      for (let x = 0; x < width; x += 1) {
        const from = (list[k] * width + x) * 4;
        const to = (y * width + x) * 4;
        for (let c = 0; c < 4; c += 1) out[to + c] += rows[from + c] * list[k + 1];
      }
    }
  }
  return out;
}

const clamp01 = (v) => Math.min(1, Math.max(0, v));

function hexColour(hex) {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(match[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
}

/** One icon: the mark, scaled to its share of `size`, over a square of `background`. */
export function makeIcon(logo, mark, size, purpose, background) {
  const share = MARK_SHARE[purpose];
  if (share === undefined) throw new Error(`unknown icon purpose ${purpose}`);
  const scale = (size * share) / Math.max(mark.width, mark.height);
  const width = Math.max(1, Math.round(mark.width * scale));
  const height = Math.max(1, Math.round(mark.height * scale));
  const pixels = resample(logo, mark, width, height);
  const [br, bg, bb] = hexColour(background);
  const icon = new PNG({ width: size, height: size });
  const left = Math.round((size - width) / 2);
  const top = Math.round((size - height) / 2);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const inside = x >= left && x < left + width && y >= top && y < top + height;
      const at = ((y - top) * width + (x - left)) * 4;
      const alpha = inside ? clamp01(pixels[at + 3]) : 0;
      const to = (y * size + x) * 4;
      icon.data[to] = Math.round(((inside ? clamp01(pixels[at]) : 0) + br * (1 - alpha)) * 255);
      icon.data[to + 1] = Math.round(
        ((inside ? clamp01(pixels[at + 1]) : 0) + bg * (1 - alpha)) * 255,
      );
      icon.data[to + 2] = Math.round(
        ((inside ? clamp01(pixels[at + 2]) : 0) + bb * (1 - alpha)) * 255,
      );
      icon.data[to + 3] = 255;
    }
  }
  return PNG.sync.write(icon);
}

/** Every icon of WEB_ICONS from the logo file, as PNG files' bytes, on a background colour. */
export function makeWebIcons(logoFile, background) {
  const logo = PNG.sync.read(fs.readFileSync(logoFile));
  const mark = findMark(logo);
  return WEB_ICONS.map((icon) => ({
    ...icon,
    png: makeIcon(logo, mark, icon.size, icon.purpose, background),
  }));
}
