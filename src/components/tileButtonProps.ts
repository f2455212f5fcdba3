import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

/** What a language tile asks of the button it is drawn as (TileButton). */
export type TileButtonProps = Pick<
  PressableProps,
  'accessible' | 'accessibilityRole' | 'accessibilityLabel' | 'testID' | 'hitSlop'
> & {
  children: ReactNode;
  onPress: () => void;
  style: (state: { pressed: boolean }) => StyleProp<ViewStyle>;
};
