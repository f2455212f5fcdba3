/**
 * Browsers may lack a font for the script of a language's own name: after the system font comes
 * the app's fallback family (web/scriptFonts.css), whose faces load only for the characters the
 * system font cannot draw.
 */
export const NATIVE_NAME_FONT_FAMILY: string | undefined = 'System, "Script Fallback"';
