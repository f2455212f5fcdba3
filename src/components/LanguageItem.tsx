import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  BUTTON_BORDER_RADIUS,
  CARD_WIDTH,
  COLOR_DEFAULT_A,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  isPad,
  SPACING_SM,
  TEXT_TITLE_SIZE,
  TEXT_TITLE_SIZE_LG,
} from '../config/theme';
import type { LanguageRecord } from '../store';
import { verticalSlopFor } from './accessibilityText';
import { textOf } from './languageText';

export interface LanguageItemProps {
  language: LanguageRecord;
  onPress: (language: LanguageRecord) => void;
  cardHeight: number;
}

/** A light language tile: the name, the name in the language itself and, on tablets, "Select". */
export function LanguageItem({ language, onPress, cardHeight }: LanguageItemProps) {
  const name = textOf(language.name);
  const nativeName = textOf(language.nativeName);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Select ${name}`}
      // The language's name in itself, read after the tile's name.
      accessibilityHint={nativeName || undefined}
      testID={`language-item-${String(language.id ?? name)}`}
      onPress={() => onPress(language)}
      hitSlop={verticalSlopFor(cardHeight)}
      style={({ pressed }) => [styles.tile, { height: cardHeight }, pressed && styles.pressed]}
    >
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={isPad ? 2 : 1}>
          {name}
        </Text>
        <Text style={styles.nativeName} numberOfLines={1}>
          {nativeName}
        </Text>
      </View>
      {isPad && (
        <>
          <View style={styles.divider} />
          {/* Part of the tile: pressing it presses the tile. */}
          <View style={styles.selectButton}>
            <Text style={styles.selectText}>Select</Text>
          </View>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: CARD_WIDTH,
    marginVertical: isPad ? SPACING_SM : 4,
    borderRadius: BUTTON_BORDER_RADIUS,
    backgroundColor: COLOR_DEFAULT_A,
    padding: isPad ? SPACING_SM : 4,
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  names: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: {
    color: COLOR_SECONDARY,
    fontSize: isPad ? TEXT_TITLE_SIZE_LG : TEXT_TITLE_SIZE,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  nativeName: {
    color: COLOR_SECONDARY,
    opacity: 0.7,
    fontSize: TEXT_TITLE_SIZE,
    textAlign: 'center',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: '#c5ccd3',
    marginVertical: SPACING_SM,
  },
  selectButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: SPACING_SM,
    borderRadius: BUTTON_BORDER_RADIUS,
    backgroundColor: COLOR_PRIMARY,
  },
  selectText: { color: '#ffffff', fontSize: TEXT_TITLE_SIZE, fontWeight: 'bold' },
});
