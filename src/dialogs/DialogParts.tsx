/*
 * Supplies the building blocks dialogs put inside their card: a title bar, a full-width button and
 * a close icon. The parts hold no state of their own; texts, colours and press handlers come in as
 * props, so pressing one does just what the caller's handler does. Fixed looks come from the
 * shared themed styles, which are called during render, and the caller's colour or style is
 * layered on top.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import FontAwesome from '@react-native-vector-icons/fontawesome';
import {
  BUTTON_BORDER_RADIUS,
  COLOR_PRIMARY,
  SPACING_MD,
  SPACING_SM,
  theme,
  themed,
} from '../config/theme';
import { forcedColorsEdge, LARGE_BOLD_TEXT, touchTarget } from '../components/accessibilityText';

interface TitleBarProps {
  title: string;
  color: string;
}

/** A coloured bar across the top of the dialog with the title white and centred. */
export function DialogTitleBar({ title, color }: TitleBarProps) {
  // The colour is inline because it differs per caller while the rest of the bar is shared. The
  // title stays white, so the colour passed in has to be one that white text reads on.
  return (
    <View style={[styles().titleBar, { backgroundColor: color }]}>
      <Text style={styles().titleBarText} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

interface DialogButtonProps {
  label: string;
  /** What pressing it does, for screen readers. */
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
  color?: string;
  /**
   * Applied last, so it wins over the base look, the colour and the pressed look.
   */
  style?: StyleProp<ViewStyle>;
}

/** A full-width button at the bottom of a dialog. */
export function DialogButton({
  label,
  accessibilityLabel,
  onPress,
  testID,
  color = COLOR_PRIMARY,
  style,
}: DialogButtonProps) {
  // Pressable calls the style function with its pressed state, and later entries win: base button,
  // then colour, then opacity 0.7 while held, then the caller's style. A caller that sets its own
  // opacity therefore loses the press feedback.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        styles().button,
        { backgroundColor: color },
        pressed ? styles().buttonPressed : undefined,
        style,
      ]}
    >
      <Text style={styles().buttonText}>{label}</Text>
    </Pressable>
  );
}

interface CloseIconProps {
  color: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The Font Awesome "close" glyph as a button. */
export function CloseIconButton({ color, onPress, testID, style }: CloseIconProps) {
  // The spoken name is fixed to "Close", and the glyph is hidden from screen readers so that it is
  // not read out as a second, meaningless element.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID={testID}
      style={[styles().closeIcon, style]}
    >
      <FontAwesome
        name="close"
        size={theme().TEXT_ICON_SIZE + SPACING_SM}
        color={color}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * Math.max puts a floor under the title and button text: when the theme's size is below
 * LARGE_BOLD_TEXT, the constant is used instead. Buttons have a bottom margin but no top one, so
 * stacked buttons sit one SPACING_MD apart.
 */
const styles = themed(({ TEXT_TITLE_SIZE_LG, TEXT_TITLE_SIZE }) =>
  StyleSheet.create({
    titleBar: {
      paddingVertical: SPACING_MD,
      paddingHorizontal: SPACING_MD,
      alignItems: 'center',
      justifyContent: 'center',
    },
    titleBarText: {
      color: 'white',
      textAlign: 'center',
      fontSize: Math.max(TEXT_TITLE_SIZE_LG, LARGE_BOLD_TEXT),
      fontWeight: 'bold',
    },
    button: {
      ...forcedColorsEdge,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: SPACING_MD,
      marginHorizontal: SPACING_MD,
      marginBottom: SPACING_MD,
      borderRadius: BUTTON_BORDER_RADIUS,
    },
    buttonPressed: { opacity: 0.7 },
    buttonText: {
      color: 'white',
      fontSize: Math.max(TEXT_TITLE_SIZE, LARGE_BOLD_TEXT),
      fontWeight: 'bold',
    },
    closeIcon: { ...touchTarget, padding: SPACING_SM },
  }),
);
