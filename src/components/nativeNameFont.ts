/** Devices have fonts for every script; the system font is left to find them. */
export const NATIVE_NAME_FONT_FAMILY: string | undefined = undefined;
