import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface HiddenUnderModalProps {
  /** While set, what it holds is out of the accessibility tree: a modal lies over it. */
  hidden: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
