/*
 * Draws the gradient as a CSS background on a plain View.
 */
import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { VerticalGradientComponent, VerticalGradientProps } from './types';

function Gradient({ colors, style, testID, children }: VerticalGradientProps) {
  // react-native-web passes `backgroundImage` through to the element's CSS.
  const gradient = { backgroundImage: `linear-gradient(to bottom, ${colors.join(', ')})` };
  // The gradient comes last in the style array, so it wins over a `backgroundImage` in the
  // caller's style.
  return (
    <View style={[style, gradient as ViewStyle]} testID={testID}>
      {children}
    </View>
  );
}

export const VerticalGradient = Gradient satisfies VerticalGradientComponent;

export type { VerticalGradientProps } from './types';
