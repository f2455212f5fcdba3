import { memo } from 'react';
import type { LanguageRecord } from '../store';
import { LanguageTile } from './LanguageTile';
import { textOf } from './languageText';

export interface LanguageItemProps {
  language: LanguageRecord;
  onPress: (language: LanguageRecord) => void;
  cardHeight: number;
  cardWidth?: `${number}%`;
}

/**
 * A light language tile: the name, the name in the language itself and, on tablets, "Select".
 * Drawn again only when its own props change: the grid holds 20 of them.
 */
export const LanguageItem = memo(function LanguageItem({
  language,
  onPress,
  cardHeight,
  cardWidth,
}: LanguageItemProps) {
  return (
    <LanguageTile
      language={language}
      onPress={onPress}
      height={cardHeight}
      width={cardWidth}
      tone="light"
      testID={`language-item-${String(language.id ?? textOf(language.name))}`}
    />
  );
});
