import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

const ROOT = path.join(__dirname, '..', '..');
const SCRIPT = path.join(ROOT, 'scripts', 'makeIcons.mjs');
const APP_ICON_SET = path.join(ROOT, 'ios', 'Brevix', 'Images.xcassets', 'AppIcon.appiconset');
const RES = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');

const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();

describe('the launcher icons', () => {
  it('are what scripts/makeIcons.mjs makes from the logo, byte for byte', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-'));
    try {
      const run = spawnSync(process.execPath, [SCRIPT, out], { encoding: 'utf8' });
      expect(run.stderr).toBe('');
      const made = filesUnder(out);
      expect(made.length).toBeGreaterThan(0);
      const differ = made.filter(
        (file) =>
          !fs.existsSync(path.join(ROOT, file)) ||
          !fs.readFileSync(path.join(ROOT, file)).equals(fs.readFileSync(path.join(out, file))),
      );
      // A logo change without `node scripts/makeIcons.mjs`, or a hand-edited icon, shows here.
      expect(differ).toEqual([]);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  });

  it('cover the iPad and the App Store on iOS, each image opaque and of its size', () => {
    const { images } = JSON.parse(
      fs.readFileSync(path.join(APP_ICON_SET, 'Contents.json'), 'utf8'),
    ) as { images: { filename: string; idiom: string; size: string; scale: string }[] };
    const slots = images.map((image) => `${image.idiom} ${image.size}@${image.scale}`);
    expect(slots).toEqual(
      expect.arrayContaining([
        'ipad 20x20@1x',
        'ipad 29x29@1x',
        'ipad 40x40@1x',
        'ipad 76x76@1x',
        'ipad 76x76@2x',
        'ipad 83.5x83.5@2x',
        'iphone 60x60@2x',
        'iphone 60x60@3x',
        'ios-marketing 1024x1024@1x',
      ]),
    );
    for (const image of images) {
      const png = PNG.sync.read(fs.readFileSync(path.join(APP_ICON_SET, image.filename)));
      const pixels = Math.round(parseFloat(image.size) * parseFloat(image.scale));
      expect([image.filename, png.width, png.height]).toEqual([image.filename, pixels, pixels]);
      // The App Store refuses an icon with an alpha channel.
      expect([
        image.filename,
        fs.readFileSync(path.join(APP_ICON_SET, image.filename))[25],
      ]).toEqual([image.filename, 2]);
    }
  });

  it('are adaptive on Android 8 and later, with bitmaps for every density before', () => {
    const manifest = fs.readFileSync(
      path.join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    expect(manifest).toMatch(/android:icon="@mipmap\/ic_launcher"/);
    expect(manifest).toMatch(/android:roundIcon="@mipmap\/ic_launcher_round"/);
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      expect(fs.readFileSync(path.join(RES, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8')).toMatch(
        /<background android:drawable="@color\/ic_launcher_background" \/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground" \/>/,
      );
    }
    for (const [density, scale] of Object.entries({
      mdpi: 1,
      hdpi: 1.5,
      xhdpi: 2,
      xxhdpi: 3,
      xxxhdpi: 4,
    })) {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
      ] as const) {
        const png = PNG.sync.read(
          fs.readFileSync(path.join(RES, `mipmap-${density}`, `${name}.png`)),
        );
        expect([density, name, png.width]).toEqual([density, name, Math.round(dp * scale)]);
      }
    }
  });
});
