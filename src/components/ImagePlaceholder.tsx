import { View } from 'react-native';
import { COLOR_SECONDARY } from '../config/theme';

export interface ImagePlaceholderProps {
  height?: number;
  width?: number;
}

/** A filled box standing in for a picture that is not there. */
export function ImagePlaceholder({ height = 32, width = 32 }: ImagePlaceholderProps) {
  return (
    <View
      testID="image-placeholder"
      style={{ height, width, borderRadius: 5, backgroundColor: COLOR_SECONDARY }}
    />
  );
}
