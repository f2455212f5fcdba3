import { Platform, type ViewStyle } from 'react-native';

/**
 * Present for screen readers, invisible on screen and out of the layout. Android leaves a fully
 * transparent view out of what it tells screen readers, so there it keeps a trace.
 */
export const visuallyHidden: Readonly<ViewStyle> = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: Platform.OS === 'android' ? 0.01 : 0,
};

/**
 * The edge of a tile, button or panel that forced-colours mode keeps: it drops fills, shadows and
 * gradients but draws every border, a transparent one too, in the system's text colour. Invisible
 * otherwise, and only on the web, where that mode exists.
 */
export const forcedColorsEdge: Readonly<ViewStyle> =
  Platform.OS === 'web' ? { borderWidth: 1, borderStyle: 'solid', borderColor: 'transparent' } : {};

/**
 * In the browser, a box in a row that wraps (`flexWrap`) that is never narrower than its longest
 * word: when the row is too narrow for its words (a zoomed page), the box, or what follows it,
 * goes on to another line instead of its words spilling out or breaking in two. React Native's
 * own layout has no such size, so on devices it is nothing.
 */
export const noNarrowerThanItsWords = (
  Platform.OS === 'web' ? { minWidth: 'min-content' } : {}
) as Readonly<ViewStyle>;

/** The smallest touch target, in points, for every control. */
export const MIN_TOUCH_TARGET = 44;

/**
 * Keeps a control's touch area at least 44 by 44 while its drawing stays as it is. A plain style
 * object, so that it can go into a style list or be spread into a style of a sheet.
 */
export const touchTarget: Readonly<ViewStyle> = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * White text on the app's mid-tone fills (the primary blue, 4.3:1; the grey and blue of the
 * gender buttons, 3.5:1 and 4:1) is drawn bold and at least this large: large text needs only 3:1.
 */
export const LARGE_BOLD_TEXT = 19;

/**
 * Extra touch area above and below a control drawn lower than 44 (a phone's language tile in
 * landscape is 42.5 high), so that its touch target still reaches 44.
 */
export function verticalSlopFor(height: number): { top: number; bottom: number } | undefined {
  if (!(height < MIN_TOUCH_TARGET)) return undefined;
  const half = Math.ceil((MIN_TOUCH_TARGET - height) / 2);
  return { top: half, bottom: half };
}

/** A rating button's name: "4 of 5 stars". */
export function ratingStarLabel(rating: number, total: number): string {
  return `${rating} of ${total} ${total === 1 ? 'star' : 'stars'}`;
}

/** A call switch's name with the state of what it switches: "Microphone on", "Camera off". */
export function switchLabel(thing: string, on: boolean): string {
  return `${thing} ${on ? 'on' : 'off'}`;
}

/** What pressing a call switch does, read after its name: "Turns the microphone off". */
export function switchHint(thing: string, on: boolean): string {
  return `Turns the ${thing.toLowerCase()} ${on ? 'off' : 'on'}`;
}
