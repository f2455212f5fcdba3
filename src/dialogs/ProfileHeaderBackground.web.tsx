import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { PROFILE_GRADIENT_COLORS } from './profileGradient';

interface ProfileHeaderBackgroundProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

// react-native-web passes CSS background images through; React Native's style type has no name for them.
const gradient = {
  backgroundImage: `linear-gradient(to bottom right, ${PROFILE_GRADIENT_COLORS.join(', ')})`,
} as unknown as ViewStyle;

/** The profile header's diagonal gradient as a CSS gradient. */
export function ProfileHeaderBackground({ style, children }: ProfileHeaderBackgroundProps) {
  return <View style={[gradient, style]}>{children}</View>;
}
