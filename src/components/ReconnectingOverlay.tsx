import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { themed } from '../config/theme';

export const RECONNECTING_TEXT = 'Reconnecting...';

/**
 * Shown over the whole video area (masks included) while the video service is restoring a
 * dropped room. The call goes on underneath: it neither blocks the controls nor ends anything.
 */
function ReconnectingOverlay() {
  return (
    <View
      style={styles().overlay}
      pointerEvents="none"
      testID="call-reconnecting"
      role="status"
      accessibilityLiveRegion="polite"
    >
      <ActivityIndicator size="large" color="#ffffff" />
      <Text style={styles().text} testID="call-reconnecting-text">
        {RECONNECTING_TEXT}
      </Text>
    </View>
  );
}

const MemoReconnectingOverlay = memo(ReconnectingOverlay);
export { MemoReconnectingOverlay as ReconnectingOverlay };

const styles = themed(({ TEXT_DISPLAY_3 }) =>
  StyleSheet.create({
    overlay: {
      ...StyleSheet.absoluteFill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
    },
    text: {
      marginTop: 16,
      color: '#ffffff',
      textAlign: 'center',
      fontSize: TEXT_DISPLAY_3,
    },
  }),
);
