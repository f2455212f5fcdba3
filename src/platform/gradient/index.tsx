import { View } from 'react-native';
import type { VerticalGradientComponent, VerticalGradientProps } from './types';

/** A CSS gradient: React Native draws `backgroundImage` itself, and the browser does on the web. */
export function cssVerticalGradient(colors: readonly string[]): string {
  return `linear-gradient(to bottom, ${colors.join(', ')})`;
}

function Gradient({ colors, style, testID, children }: VerticalGradientProps) {
  return (
    <View style={[style, { backgroundImage: cssVerticalGradient(colors) }]} testID={testID}>
      {children}
    </View>
  );
}

export const VerticalGradient = Gradient satisfies VerticalGradientComponent;

export type { VerticalGradientProps } from './types';
