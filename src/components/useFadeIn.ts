import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

const FADE_DELAY_MS = 200;
const FADE_DURATION_MS = 300;

/** An opacity that goes from 0 to 1 once, shortly after the view is first shown. */
export function useFadeIn(): Animated.Value {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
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
