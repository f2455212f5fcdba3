#!/usr/bin/env node
// The launcher icons of both hosts, made from the brand's logo (src/assets/logo.png): its mark,
// the two speech bubbles left of the lettering, centred on white. Run it after the logo changes
// and commit what it writes; a test checks that the committed icons are what it makes.
//
//   node scripts/makeIcons.mjs            writes into android/ and ios/
//   node scripts/makeIcons.mjs <folder>   writes the same tree under <folder> instead
//
// Android: an adaptive icon (API 26 on: the mark as foreground on a white background layer) and
// square and round bitmaps for older versions. iOS: the AppIcon set with the iPhone and iPad sizes
// and the App Store's 1024 point icon, all opaque, as the App Store asks.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';

const { PNG } = pngjs;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(ROOT, 'src', 'assets', 'logo.png');
const BACKGROUND = [255, 255, 255];
export const ANDROID_RES = path.join('android', 'app', 'src', 'main', 'res');
export const APP_ICON_SET = path.join('ios', 'Brevix', 'Images.xcassets', 'AppIcon.appiconset');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** [idiom, size in points, scale]: the iPhone and iPad sets and the App Store icon. */
export const IOS_ICONS = [
  ['iphone', 20, 2],
  ['iphone', 20, 3],
  ['iphone', 29, 2],
  ['iphone', 29, 3],
  ['iphone', 40, 2],
  ['iphone', 40, 3],
  ['iphone', 60, 2],
  ['iphone', 60, 3],
  ['ipad', 20, 1],
  ['ipad', 20, 2],
  ['ipad', 29, 1],
  ['ipad', 29, 2],
  ['ipad', 40, 1],
  ['ipad', 40, 2],
  ['ipad', 76, 1],
  ['ipad', 76, 2],
  ['ipad', 83.5, 2],
  ['ios-marketing', 1024, 1],
];

const readPng = (file) => PNG.sync.read(fs.readFileSync(file));

/**
 * The logo's mark: the opaque columns from the left up to the widest gap of transparent columns
 * (the one between the bubbles and the lettering), cropped to the rows it uses.
 */
export function findMark(image) {
  const { width, height, data } = image;
  const opaque = (x, y) => data[(y * width + x) * 4 + 3] > 16;
  const columnUsed = (x) => {
    for (let y = 0; y < height; y++) if (opaque(x, y)) return true;
    return false;
  };
  const used = Array.from({ length: width }, (_, x) => columnUsed(x));
  const left = used.indexOf(true);
  const last = used.lastIndexOf(true);
  let right = last;
  let widest = 0;
  for (let x = left; x < last;) {
    if (used[x]) {
      x++;
      continue;
    }
    let end = x;
    while (!used[end]) end++;
    if (end - x > widest) {
      widest = end - x;
      right = x - 1;
    }
    x = end;
  }
  let top = height;
  let bottom = 0;
  for (let y = 0; y < height; y++) {
    for (let x = left; x <= right; x++) {
      if (opaque(x, y)) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (left < 0 || right <= left || bottom <= top)
    throw new Error(`${LOGO} has no mark at its left`);
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The source pixel (premultiplied RGBA) at a fractional position, bilinearly. */
function sample(image, box, sx, sy) {
  const x = Math.min(Math.max(sx - 0.5, 0), box.width - 1);
  const y = Math.min(Math.max(sy - 0.5, 0), box.height - 1);
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const x1 = Math.min(x0 + 1, box.width - 1);
  const y1 = Math.min(y0 + 1, box.height - 1);
  const fx = x - x0;
  const fy = y - y0;
  const out = [0, 0, 0, 0];
  for (const [px, py, weight] of [
    [x0, y0, (1 - fx) * (1 - fy)],
    [x1, y0, fx * (1 - fy)],
    [x0, y1, (1 - fx) * fy],
    [x1, y1, fx * fy],
  ]) {
    const at = ((box.top + py) * image.width + box.left + px) * 4;
    const alpha = image.data[at + 3] / 255;
    for (let c = 0; c < 3; c++) out[c] += image.data[at + c] * alpha * weight;
    out[3] += alpha * weight;
  }
  return out;
}

/**
 * A square icon of `size` pixels: the mark scaled to fill `fill` of the side, centred, over
 * `background` (an RGB triple) or over transparency when it is null.
 */
export function renderIcon(image, box, size, { fill, background }) {
  const png = new PNG({ width: size, height: size });
  const scale = (fill * size) / Math.max(box.width, box.height);
  const offsetX = (size - box.width * scale) / 2;
  const offsetY = (size - box.height * scale) / 2;
  const steps = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let j = 0; j < steps; j++) {
        for (let i = 0; i < steps; i++) {
          const tx = x + (i + 0.5) / steps;
          const ty = y + (j + 0.5) / steps;
          const sx = (tx - offsetX) / scale;
          const sy = (ty - offsetY) / scale;
          if (sx < 0 || sy < 0 || sx >= box.width || sy >= box.height) continue;
          const value = sample(image, box, sx, sy);
          for (let c = 0; c < 4; c++) sum[c] += value[c];
        }
      }
      const n = steps * steps;
      const alpha = sum[3] / n;
      const at = (y * size + x) * 4;
      if (background) {
        for (let c = 0; c < 3; c++) {
          png.data[at + c] = Math.round(sum[c] / n + background[c] * (1 - alpha));
        }
        png.data[at + 3] = 255;
      } else {
        for (let c = 0; c < 3; c++)
          png.data[at + c] = alpha > 0 ? Math.round(sum[c] / n / alpha) : 0;
        png.data[at + 3] = Math.round(alpha * 255);
      }
    }
  }
  return png;
}

/** A round bitmap: the white disc with the mark, transparent outside it. */
function renderRound(image, box, size) {
  const square = renderIcon(image, box, size, { fill: 0.6, background: BACKGROUND });
  const png = new PNG({ width: size, height: size });
  const radius = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Coverage of the pixel by the disc, from 4x4 samples, for a smooth edge.
      let covered = 0;
      for (let j = 0; j < 4; j++) {
        for (let i = 0; i < 4; i++) {
          if (Math.hypot(x + (i + 0.5) / 4 - radius, y + (j + 0.5) / 4 - radius) <= radius) {
            covered++;
          }
        }
      }
      const from = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) png.data[from + c] = square.data[from + c];
      png.data[from + 3] = Math.round((covered / 16) * 255);
    }
  }
  return png;
}

// Opaque icons are written without an alpha channel: the App Store refuses one with it.
const opaque = (png) => PNG.sync.write(png, { colorType: 2 });
const withAlpha = (png) => PNG.sync.write(png, { colorType: 6 });

/** Every file the script writes, relative to the output root, with its contents. */
export function iconFiles(logoFile = LOGO) {
  const image = readPng(logoFile);
  const box = findMark(image);
  const files = new Map();
  const put = (file, content) => files.set(file, content);

  for (const [density, factor] of Object.entries(DENSITIES)) {
    const dir = path.join(ANDROID_RES, `mipmap-${density}`);
    const legacy = Math.round(48 * factor);
    put(
      path.join(dir, 'ic_launcher.png'),
      opaque(renderIcon(image, box, legacy, { fill: 0.7, background: BACKGROUND })),
    );
    put(path.join(dir, 'ic_launcher_round.png'), withAlpha(renderRound(image, box, legacy)));
    // The adaptive layer is 108 dp, of which the launcher's mask may show as little as the
    // central 66 dp circle: the mark stays inside it.
    put(
      path.join(dir, 'ic_launcher_foreground.png'),
      withAlpha(
        renderIcon(image, box, Math.round(108 * factor), { fill: 40 / 108, background: null }),
      ),
    );
  }
  const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/makeIcons.mjs from src/assets/logo.png. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
  put(path.join(ANDROID_RES, 'mipmap-anydpi-v26', 'ic_launcher.xml'), adaptive);
  put(path.join(ANDROID_RES, 'mipmap-anydpi-v26', 'ic_launcher_round.xml'), adaptive);
  put(
    path.join(ANDROID_RES, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by scripts/makeIcons.mjs: the adaptive icon's background layer. -->
<resources>
    <color name="ic_launcher_background">#FFFFFF</color>
</resources>
`,
  );

  const images = [];
  for (const [idiom, points, scale] of IOS_ICONS) {
    const pixels = Math.round(points * scale);
    const filename = `icon-${idiom}-${points}@${scale}x.png`;
    put(
      path.join(APP_ICON_SET, filename),
      opaque(renderIcon(image, box, pixels, { fill: 0.7, background: BACKGROUND })),
    );
    images.push({ filename, idiom, scale: `${scale}x`, size: `${points}x${points}` });
  }
  put(
    path.join(APP_ICON_SET, 'Contents.json'),
    `${JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2)}\n`,
  );
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outRoot = path.resolve(process.argv[2] ?? ROOT);
  for (const [file, content] of iconFiles()) {
    fs.mkdirSync(path.dirname(path.join(outRoot, file)), { recursive: true });
    fs.writeFileSync(path.join(outRoot, file), content);
  }
  console.log(`launcher icons written under ${outRoot}`);
}
