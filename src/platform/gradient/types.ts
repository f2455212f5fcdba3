import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A top-to-bottom gradient behind its children. */
export interface VerticalGradientProps {
  /** Colours from top to bottom, as CSS colour texts. */
  colors: readonly string[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export type VerticalGradientComponent = ComponentType<VerticalGradientProps>;
