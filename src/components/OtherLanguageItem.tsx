import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  BUTTON_BORDER_RADIUS,
  CARD_HEIGHT,
  CARD_WIDTH,
  COLOR_SECONDARY,
  isPad,
  SPACING_SM,
  TEXT_TITLE_SIZE,
  TEXT_TITLE_SIZE_LG,
} from '../config/theme';
import type { LanguageRecord } from '../store';
import { textOf } from './languageText';

export interface OtherLanguageItemProps {
  language: LanguageRecord;
  onPress: (language: LanguageRecord) => void;
}

// Other-language tiles keep their height in landscape.
const TILE_HEIGHT = isPad ? (CARD_HEIGHT * 2) / 3 : CARD_HEIGHT;

/** A dark tile of the "other languages" set. */
export function OtherLanguageItem({ language, onPress }: OtherLanguageItemProps) {
  const name = textOf(language.name);
  const nativeName = textOf(language.nativeName);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Select ${name}`}
      // The language's name in itself, read after the tile's name.
      accessibilityHint={nativeName || undefined}
      testID={`other-language-item-${String(language.id ?? name)}`}
      onPress={() => onPress(language)}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.nativeName} numberOfLines={1}>
          {nativeName}
        </Text>
      </View>
      {isPad && (
        <>
          <View style={styles.divider} />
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
    height: TILE_HEIGHT,
    marginVertical: isPad ? SPACING_SM : 4,
    borderRadius: BUTTON_BORDER_RADIUS,
    backgroundColor: COLOR_SECONDARY,
    padding: isPad ? SPACING_SM : 4,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  names: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: {
    color: '#ffffff',
    fontWeight: 'bold',
    fontSize: isPad ? TEXT_TITLE_SIZE_LG : TEXT_TITLE_SIZE,
    textAlign: 'center',
  },
  nativeName: { color: '#ffffff', fontSize: TEXT_TITLE_SIZE, textAlign: 'center' },
  divider: {
    height: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: 'rgba(255,255,255,0.4)',
    marginVertical: 4,
  },
  selectButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: BUTTON_BORDER_RADIUS,
    borderWidth: 1,
    borderColor: '#ffffff',
  },
  selectText: { color: '#ffffff', fontSize: TEXT_TITLE_SIZE, fontWeight: 'bold' },
});
