import { Pressable, StyleSheet, Text } from 'react-native';
import { BUTTON_BORDER_RADIUS, BUTTON_COLOR_DEFAULT, SPACING_SM, themed } from '../config/theme';
import { forcedColorsEdge, LARGE_BOLD_TEXT, MIN_TOUCH_TARGET } from './accessibilityText';

/**
 * The "Connect" buttons' green: the theme's accent green is too light behind white text (2.9:1),
 * this darker green of the same hue reaches 4.7:1.
 */
export const CONNECT_COLOR = '#1e8449';

export interface CallOptionButtonProps {
  title: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  color?: string;
}

/** A filled button of the call options panel. */
export function CallOptionButton({
  title,
  onPress,
  accessibilityLabel,
  testID,
  color = BUTTON_COLOR_DEFAULT,
}: CallOptionButtonProps) {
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
      marginHorizontal: SPACING_SM / 2,
      borderRadius: BUTTON_BORDER_RADIUS,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: SPACING_SM,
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
