import fontAwesomeUrl from '@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf?url';
import materialIconsUrl from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf?url';

/**
 * On the web the icon components set `fontFamily` to the font's PostScript name, so the fonts are
 * registered under exactly those names.
 */
const ICON_FONTS: readonly { family: string; url: string }[] = [
  { family: 'MaterialIcons-Regular', url: materialIconsUrl },
  { family: 'FontAwesome', url: fontAwesomeUrl },
];

export function registerIconFonts(doc: Document = document): void {
  const style = doc.createElement('style');
  style.setAttribute('data-icon-fonts', '');
  style.textContent = ICON_FONTS.map(
    ({ family, url }) =>
      `@font-face { font-family: ${JSON.stringify(family)}; src: url(${JSON.stringify(url)}) format("truetype"); font-display: block; }`,
  ).join('\n');
  doc.head.appendChild(style);
}
