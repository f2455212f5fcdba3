/*
 * Draws a vertical gradient with react-native-linear-gradient: x stays 0 while y runs from 0 to 1,
 * so the first colour sits at the top edge.
 */
import LinearGradient from 'react-native-linear-gradient';
import type { VerticalGradientComponent, VerticalGradientProps } from './types';

function Gradient({ colors, style, testID, children }: VerticalGradientProps) {
  return (
    <LinearGradient
      colors={[...colors]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={style}
      testID={testID}
    >
      {children}
    </LinearGradient>
  );
}

export const VerticalGradient = Gradient satisfies VerticalGradientComponent;

export type { VerticalGradientProps } from './types';
