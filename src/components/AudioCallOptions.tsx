/*
 * Fades in a row holding one button and passes its press to the caller through `onSelect`, keeping
 * no call state itself.
 */
import { Animated, StyleSheet } from 'react-native';
import { SPACING_SM } from '../config/theme';
import { CallOptionButton, CONNECT_COLOR } from './CallOptionButton';
import { useFadeIn } from './useFadeIn';

export interface AudioCallOptionsProps {
  onSelect: () => void;
}

/** The audio option's one button, "Connect". */
export function AudioCallOptions({ onSelect }: AudioCallOptionsProps) {
  // Has to be drawn by an `Animated.View`; a plain `View` does not follow an animated opacity.
  const opacity = useFadeIn();
  return (
    <Animated.View style={[styles.row, { opacity }]} testID="audio-call-options">
      <CallOptionButton
        title="Connect"
        accessibilityLabel="Connect an audio call"
        testID="audio-connect"
        color={CONNECT_COLOR}
        onPress={onSelect}
      />
    </Animated.View>
  );
}

/**
 * Holds just the fixed styling; the opacity is merged in at each render.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: SPACING_SM },
});
