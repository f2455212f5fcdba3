import fontAwesome from '@react-native-vector-icons/fontawesome/glyphmaps/FontAwesome.json';
import materialIcons from '@react-native-vector-icons/material-icons/glyphmaps/MaterialIcons.json';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** Each icon set's glyph map and the font it draws in (its PostScript name). */
const ICON_SETS = {
  MaterialIcons: { glyphs: materialIcons, font: 'MaterialIcons-Regular' },
  FontAwesome: { glyphs: fontAwesome, font: 'FontAwesome' },
} as const;
type IconFamily = keyof typeof ICON_SETS;

/** Each glyph's name; of the names that share a glyph, the first in the font's map. */
function namesByGlyph(family: IconFamily): Map<string, string> {
  const names = new Map<string, string>();
  for (const [name, code] of Object.entries(ICON_SETS[family].glyphs as Record<string, number>)) {
    const glyph = String.fromCodePoint(code);
    if (!names.has(glyph)) names.set(glyph, name);
  }
  return names;
}

/** An icon as drawn: its name and its colour. */
export interface DrawnIcon {
  name: string;
  color: unknown;
}

/**
 * The icons of one font drawn inside `root`, in drawing order. An icon is drawn as a Text in the
 * icon font holding the glyph's character, so its name is read back from the font's glyph map.
 */
export function iconsIn(root: TestInstance, family: IconFamily): DrawnIcon[] {
  const names = namesByGlyph(family);
  const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style as never) ?? {};
  return root
    .queryAll((node) => node.type === 'Text' && styleOf(node).fontFamily === ICON_SETS[family].font)
    .map((icon) => {
      const glyph = icon.children.find((child): child is string => typeof child === 'string');
      return { name: (glyph !== undefined && names.get(glyph)) || '?', color: styleOf(icon).color };
    });
}

/** The names of the icons of one font drawn inside `root`, in drawing order. */
export const glyphsIn = (root: TestInstance, family: IconFamily): string[] =>
  iconsIn(root, family).map((icon) => icon.name);

/** The one icon of the font drawn inside `root`. */
export function iconIn(root: TestInstance, family: IconFamily): DrawnIcon {
  const found = iconsIn(root, family);
  if (found.length !== 1) throw new Error(`${found.length} ${family} icons, one expected`);
  return found[0];
}
