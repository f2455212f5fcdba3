import { Text } from 'react-native';
import { withSlashBreaks, wordCount, type FittedTextProps } from './textFit';

/**
 * On devices the text system shrinks the text to its box. A single word gets a single line, so
 * it shrinks instead of breaking in two.
 */
export function FittedText({
  children,
  style,
  fontSize,
  minFontSize,
  maxLines,
  lang,
  testID,
}: FittedTextProps) {
  return (
    <Text
      style={[style, { fontSize }]}
      numberOfLines={Math.max(1, Math.min(maxLines, wordCount(children)))}
      adjustsFontSizeToFit
      accessibilityLanguage={lang}
      minimumFontScale={Math.min(1, minFontSize / fontSize)}
      testID={testID}
    >
      {withSlashBreaks(children)}
    </Text>
  );
}
