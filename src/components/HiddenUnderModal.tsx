import { View } from 'react-native';
import type { HiddenUnderModalProps } from './hiddenUnderModalProps';

/** What lies under a modal: screen readers see only the modal while it is open. */
export function HiddenUnderModal({ hidden, style, children }: HiddenUnderModalProps) {
  return (
    <View
      style={style}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}
