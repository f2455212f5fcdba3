import fontAwesomeUrl from '@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf?url';
import materialIconsUrl from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf?url';

/**
 * On the web the icon components set `fontFamily` to the font's PostScript name, so the fonts are
 * registered under exactly those names. A production build serves each as a WOFF2 font of the
 * app's glyphs only (web/iconGlyphSubset.ts); the development server serves the packages' fonts.
 */
const ICON_FONTS: readonly { family: string; url: string }[] = [
  { family: 'MaterialIcons-Regular', url: materialIconsUrl },
  { family: 'FontAwesome', url: fontAwesomeUrl },
];

const formatOf = (url: string): string => (/\.woff2(\?|$)/.test(url) ? 'woff2' : 'truetype');

/**
 * Through the font loading API rather than a style element: the host's security policy allows
 * no inline style, and a face added this way still loads only once text asks for it.
 */
export function registerIconFonts(doc: Document = document): void {
  for (const { family, url } of ICON_FONTS) {
    doc.fonts.add(
      new FontFace(family, `url(${JSON.stringify(url)}) format(${JSON.stringify(formatOf(url))})`, {
        display: 'block',
      }),
    );
  }
}
