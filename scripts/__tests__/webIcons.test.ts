import { PNG } from 'pngjs';
import path from 'node:path';
import { makeWebIcons } from '../webIcons.mjs';

const LOGO = path.join(__dirname, '..', '..', 'src', 'assets', 'logo.png');

const BACKGROUND = '#F6F7FB';
const [R, G, B] = [0xf6, 0xf7, 0xfb];

/** How many pixels are not the background, and how far the farthest is from the centre. */
function marked(png: PNG): { count: number; farthest: number } {
  const { data, width } = png;
  let count = 0;
  let farthest = 0;
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      if (Math.abs(data[i]! - R) + Math.abs(data[i + 1]! - G) + Math.abs(data[i + 2]! - B) > 24) {
        count += 1;
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) / width);
      }
    }
  }
  return { count, farthest };
}

describe('the web icons made from the logo', () => {
  const icons = makeWebIcons(LOGO, BACKGROUND).map((icon) => ({
    ...icon,
    image: PNG.sync.read(icon.png),
  }));

  it.each(icons.map((icon) => [icon.file, icon] as const))(
    '%s is square at its size, opaque, with the mark alone in the middle',
    (_file, icon) => {
      expect([icon.image.width, icon.image.height]).toEqual([icon.size, icon.size]);
      const { count, farthest } = marked(icon.image);
      // The mark covers a good part of the icon, and the name beside it in the logo is not there:
      // nothing reaches the corners.
      expect(count).toBeGreaterThan(icon.size * icon.size * (icon.purpose === 'any' ? 0.25 : 0.12));
      expect(farthest).toBeLessThan(icon.purpose === 'any' ? 0.6 : 0.4);
      expect(
        icon.image.data.filter((_, i) => i % 4 === 3 && icon.image.data[i] !== 255),
      ).toHaveLength(0);
    },
  );
});
