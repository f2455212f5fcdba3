import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { motionPreference } from '../platform/motion';

const FADE_DELAY_MS = 200;
const FADE_DURATION_MS = 300;

/**
 * An opacity that goes from 0 to 1 once, shortly after the view is first shown; at 1 from the
 * start when the user asked for reduced motion.
 */
export function useFadeIn(): Animated.Value {
  const opacity = useRef(new Animated.Value(motionPreference.reduced() ? 1 : 0)).current;
  useEffect(() => {
    if (motionPreference.reduced()) {
      opacity.setValue(1);
      return undefined;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_DURATION_MS,
      delay: FADE_DELAY_MS,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return opacity;
}
