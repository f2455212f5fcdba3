import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { COLOR_ALT_A, COLOR_ALT_B, ICON_SIZE_GIANT, TEXT_DISPLAY_3 } from '../config/theme';
import { VerticalGradient } from '../platform/gradient';
import type { CallMaskMessage } from './callMaskRule';

const MASK_COLORS = [COLOR_ALT_A, COLOR_ALT_B] as const;

/** Covers the whole video area (and the self-view buttons under it) with one message. */
function CallMask({ message }: { message: CallMaskMessage }) {
  return (
    <VerticalGradient colors={MASK_COLORS} style={styles.mask} testID="call-mask">
      <MaterialIcons name={message.iconName} size={ICON_SIZE_GIANT} color="#ffffff" />
      <Text style={styles.text} testID="call-mask-text" accessibilityRole="text">
        {message.text}
      </Text>
    </VerticalGradient>
  );
}

const MemoCallMask = memo(CallMask);
export { MemoCallMask as CallMask };

const styles = StyleSheet.create({
  mask: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  text: {
    color: '#ffffff',
    textAlign: 'center',
    fontSize: TEXT_DISPLAY_3,
  },
});
