import { MaterialIcons } from '@react-native-vector-icons/material-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BANNER_HEIGHT, COLOR_ERROR } from '../config/theme';
import { MIN_TOUCH_TARGET, touchTarget } from './accessibilityText';

const REFRESH_SIZE = 36;

export interface ErrorBannerProps {
  message: string;
  onPress: () => void;
}

/** A red strip with a message in the middle and a refresh button at its right. */
export function ErrorBanner({ message, onPress }: ErrorBannerProps) {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="error-banner">
      <View style={styles.side} />
      <Text style={styles.message}>{message}</Text>
      <View style={[styles.side, styles.right]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Try again"
          testID="error-banner-refresh"
          onPress={onPress}
          style={[touchTarget, styles.refresh]}
        >
          <MaterialIcons name="refresh" color="#ffffff" size={REFRESH_SIZE} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    height: BANNER_HEIGHT,
    backgroundColor: COLOR_ERROR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  side: { flex: 1 },
  right: { alignItems: 'flex-end', paddingRight: 20 },
  // The glyph stays 20 from the edge while its touch area is wider than the glyph.
  refresh: { marginRight: -(MIN_TOUCH_TARGET - REFRESH_SIZE) / 2 },
  message: { color: '#ffffff', fontWeight: 'bold', fontSize: 24, textAlign: 'center' },
});
