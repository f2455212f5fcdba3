import { Pressable, StyleSheet, Text } from 'react-native';
import { BUTTON_BORDER_RADIUS, BUTTON_COLOR_DEFAULT, SPACING_SM, themed } from '../config/theme';
import {
  forcedColorsEdge,
  LARGE_BOLD_TEXT,
  MIN_TOUCH_TARGET,
  noNarrowerThanItsWords,
} from './accessibilityText';

/**
 * The "Connect" buttons' green: the theme's accent green is too light behind white text (2.9:1),
 * this darker green of the same hue reaches 4.7:1.
 */
export const CONNECT_COLOR = '#1e8449';

/**
 * The spoken label is separate from the title, so buttons with the same title can still be told
 * apart by a screen reader.
 */
export interface CallOptionButtonProps {
  title: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  color?: string;
}

/** A filled button of the call options panel, one of a row that wraps when its words need it. */
export function CallOptionButton({
  title,
  onPress,
  accessibilityLabel,
  testID,
  color = BUTTON_COLOR_DEFAULT,
}: CallOptionButtonProps) {
  // The colour is added per button after the shared style, because it comes from a prop.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles().button,
        { backgroundColor: color },
        pressed && styles().pressed,
      ]}
    >
      <Text style={styles().text}>{title}</Text>
    </Pressable>
  );
}

const styles = themed(({ TEXT_TITLE_SIZE_LG }) =>
  StyleSheet.create({
    button: {
      ...forcedColorsEdge,
      flex: 1,
      minHeight: 56,
      minWidth: MIN_TOUCH_TARGET,
      // The text stays large for its contrast; a row too narrow for it wraps instead.
      ...noNarrowerThanItsWords,
      marginHorizontal: SPACING_SM / 2,
      borderRadius: BUTTON_BORDER_RADIUS,
      alignItems: 'center',
      justifyContent: 'center',
      // Its words may reach into this edge: a button as wide as its words plus a wider edge
      // would be wider than the equal share a tablet's "First Available" has at 100%.
      paddingHorizontal: SPACING_SM / 2,
    },
    pressed: { opacity: 0.7 },
    text: {
      color: '#ffffff',
      fontWeight: 'bold',
      fontSize: Math.max(TEXT_TITLE_SIZE_LG, LARGE_BOLD_TEXT),
      textAlign: 'center',
    },
  }),
);
