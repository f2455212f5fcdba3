/**
 * Browsers may lack a font for the script of a language's own name. The app's fallback family
 * (web/scriptFonts.css) comes first: its faces cover only their scripts' characters, so every
 * other character goes on to the system font. After it, a name tagged with its language would
 * meet the system stack's generic family, which the browser resolves for that language to a
 * font without the script and draws as empty boxes.
 */
export const NATIVE_NAME_FONT_FAMILY: string | undefined = '"Script Fallback", System';
