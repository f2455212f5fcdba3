/*
 * Fixes the dark tone, height and test id of a language tile, and leaves the drawing and press
 * handling to LanguageTile.
 */
import { memo } from 'react';
import { theme, type ThemeTokens } from '../config/theme';
import type { LanguageRecord } from '../store';
import { LanguageTile } from './LanguageTile';
import { textOf } from './languageText';

export interface OtherLanguageItemProps {
  language: LanguageRecord;
  /**
   * Keep the same function between renders: memo compares props by identity, so a new one redraws
   * the tile.
   */
  onPress: (language: LanguageRecord) => void;
  cardWidth?: `${number}%`;
}

// Other-language tiles keep their height in landscape.
const tileHeight = ({ isPad, CARD_HEIGHT }: ThemeTokens) =>
  isPad ? (CARD_HEIGHT * 2) / 3 : CARD_HEIGHT;

/** A dark tile of the "other languages" set. */
export const OtherLanguageItem = memo(function OtherLanguageItem({
  language,
  onPress,
  cardWidth,
}: OtherLanguageItemProps) {
  // The id wins even when it is 0; the name stands in for null or undefined.
  return (
    <LanguageTile
      language={language}
      onPress={onPress}
      height={tileHeight(theme())}
      width={cardWidth}
      tone="dark"
      testID={`other-language-item-${String(language.id ?? textOf(language.name))}`}
    />
  );
});
