/*
 * Draws its children on a linear gradient built from the shared profile colours, with the caller's
 * style laid over it.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { PROFILE_GRADIENT_COLORS } from './profileGradient';

interface ProfileHeaderBackgroundProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

const gradient: ViewStyle = {
  backgroundImage: `linear-gradient(to bottom right, ${PROFILE_GRADIENT_COLORS.join(', ')})`,
};

/** The profile header's diagonal gradient, top left to bottom right. */
export function ProfileHeaderBackground({ style, testID, children }: ProfileHeaderBackgroundProps) {
  // The caller's style comes after the gradient, so its entries win where both set the same
  // property.
  return (
    <View style={[gradient, style]} testID={testID}>
      {children}
    </View>
  );
}
