/**
 * Types the path from a logo to PNG icons: its mark is located once, then drawn per spec.
 */
export type IconPurpose = 'any' | 'maskable';

export interface WebIconSpec {
  file: string;
  size: number;
  purpose: IconPurpose;
}

export interface MarkBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const WEB_ICONS: readonly WebIconSpec[];
/**
 * Throws when every pixel is fully transparent.
 */
export function findMark(png: import('pngjs').PNG): MarkBox;
/**
 * `background` must be `#` plus six hex digits; `#fff` throws.
 */
export function makeIcon(
  logo: import('pngjs').PNG,
  mark: MarkBox,
  size: number,
  purpose: IconPurpose,
  background: string,
): Buffer;
export function makeWebIcons(
  logoFile: string,
  background: string,
): (WebIconSpec & { png: Buffer })[];
