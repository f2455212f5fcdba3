import { memo, useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';
import MaterialIcons from '@react-native-vector-icons/material-icons';
import { COLOR_ALT_A, COLOR_ALT_B, theme, themed } from '../config/theme';
import { VerticalGradient } from '../platform/gradient';
import type { CallMaskMessage } from './callMaskRule';

const MASK_COLORS = [COLOR_ALT_A, COLOR_ALT_B] as const;

/**
 * Covers the whole video area (and the self-view buttons under it) with one message. The message
 * is spoken when it appears or changes: a polite live region on Android and the web, a queued
 * announcement on iOS, which has no live regions.
 */
function CallMask({ message }: { message: CallMaskMessage }) {
  const { text } = message;
  useEffect(() => {
    if (Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
    }
  }, [text]);
  return (
    <VerticalGradient colors={MASK_COLORS} style={styles().mask} testID="call-mask">
      <MaterialIcons
        name={message.iconName}
        size={theme().ICON_SIZE_GIANT}
        color="#ffffff"
        aria-hidden
      />
      <Text
        style={styles().text}
        testID="call-mask-text"
        accessibilityRole="text"
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
    </VerticalGradient>
  );
}

const MemoCallMask = memo(CallMask);
export { MemoCallMask as CallMask };

const styles = themed(({ TEXT_DISPLAY_3 }) =>
  StyleSheet.create({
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
  }),
);
