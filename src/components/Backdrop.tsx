import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface BackdropProps {
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The dimmed area around a dialog or panel, which closes it on a tap or a click. It is for the
 * pointer only: keyboards and screen readers have the dialog's own close control, Escape and the
 * back gesture. So it is no button, has no name, is out of the accessibility tree and never takes
 * focus: the browser would otherwise make a Pressable a tab stop that Enter presses.
 */
export function Backdrop({ onPress, disabled, style, testID }: BackdropProps) {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={disabled}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      tabIndex={-1}
      testID={testID}
    />
  );
}
