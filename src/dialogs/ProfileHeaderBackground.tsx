import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import LinearGradient from 'react-native-linear-gradient';
import { PROFILE_GRADIENT_COLORS } from './profileGradient';

interface ProfileHeaderBackgroundProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** The profile header's diagonal gradient, top left to bottom right. */
export function ProfileHeaderBackground({ style, children }: ProfileHeaderBackgroundProps) {
  return (
    <LinearGradient
      colors={[...PROFILE_GRADIENT_COLORS]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
