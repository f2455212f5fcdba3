import { Platform, StyleSheet, Text, View } from 'react-native';
import {
  BUTTON_BORDER_RADIUS,
  COLOR_DEFAULT_A,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  SPACING_SM,
  theme,
  themed,
} from '../config/theme';
import type { LanguageRecord } from '../store';
import { forcedColorsEdge, verticalSlopFor } from './accessibilityText';
import { FittedText } from './FittedText';
import { languageTagOf } from './languageTags';
import { textOf, tileLabel } from './languageText';
import { TileButton } from './TileButton';
import { NATIVE_NAME_FONT_FAMILY } from './nativeNameFont';

export type TileTone = 'light' | 'dark';

const isWeb = Platform.OS === 'web';
const isIOS = Platform.OS === 'ios';

export interface LanguageTileProps {
  language: LanguageRecord;
  onPress: (language: LanguageRecord) => void;
  height: number;
  /** Its share of the row; the theme's unless the page is zoomed. */
  width?: `${number}%`;
  /** Light for the main languages, dark for the other ones. */
  tone: TileTone;
  testID: string;
}

// A name that does not fit shrinks, but stays readable from arm's length.
const floorOf = (size: number) => Math.min(size, Math.max(14, Math.round(size / 2)));

const sizes = themed(({ isPad, TEXT_TITLE_SIZE, TEXT_TITLE_SIZE_LG }) => {
  const name = isPad ? TEXT_TITLE_SIZE_LG : TEXT_TITLE_SIZE;
  return {
    name,
    nameFloor: floorOf(name),
    nativeName: TEXT_TITLE_SIZE,
    nativeNameFloor: floorOf(TEXT_TITLE_SIZE),
    // A tablet tile has room for a name of a few short words; its height has the last say.
    nameLines: isPad ? 3 : 1,
  };
});
const SELECT = 'Select';

/**
 * The body both kinds of language tile share: the name, the name in the language itself below it
 * (one line) and, on tablets, a divider and "Select". The whole tile is one button.
 */
export function LanguageTile({
  language,
  onPress,
  height,
  width,
  tone,
  testID,
}: LanguageTileProps) {
  const name = textOf(language.name);
  const nativeName = textOf(language.nativeName);
  const look = tone === 'light' ? light : dark;
  const size = sizes();
  const { isPad } = theme();
  const lang = nativeName === '' ? undefined : languageTagOf(name);
  // VoiceOver reads an element in one voice, its accessibilityLanguage's, and React Native gives
  // an element one plain label, with no language for a part of it. So on iOS a tile whose native
  // name has a known language is two elements in a row: the button, named by the English words,
  // then the native name, which carries its language. The tile's view groups them, so they are
  // read one after the other, and a double tap on either presses the tile itself (a text's own
  // element would be activated by a tap at a point worked out once, which scrolling moves).
  // Any other tile stays one element.
  const splitForVoiceOver = isIOS && lang !== undefined;
  const press = () => onPress(language);
  const nameText = (
    <FittedText
      style={[styles().name, look.name]}
      fontSize={size.name}
      minFontSize={size.nameFloor}
      maxLines={size.nameLines}
      testID={`${testID}-name`}
    >
      {name}
    </FittedText>
  );
  const nativeNameText = (
    <FittedText
      style={[styles().nativeName, look.nativeName]}
      fontSize={size.nativeName}
      minFontSize={size.nativeNameFloor}
      maxLines={1}
      lang={lang}
      testID={`${testID}-native-name`}
    >
      {nativeName}
    </FittedText>
  );
  return (
    <TileButton
      accessible={splitForVoiceOver ? false : undefined}
      accessibilityRole={splitForVoiceOver ? undefined : 'button'}
      // The web names the tile by its words, so that the name in the language itself keeps its
      // language there; a label would be read in one voice.
      accessibilityLabel={
        isWeb || splitForVoiceOver ? undefined : tileLabel([name, nativeName, isPad ? SELECT : ''])
      }
      testID={testID}
      onPress={press}
      hitSlop={verticalSlopFor(height)}
      style={({ pressed }) => [
        styles().tile,
        look.tile,
        { height },
        width && { width },
        pressed && styles().pressed,
      ]}
    >
      <View style={styles().names}>
        {splitForVoiceOver ? (
          <>
            <View
              accessible
              accessibilityRole="button"
              accessibilityLabel={tileLabel([name, isPad ? SELECT : ''])}
              onAccessibilityTap={press}
              style={styles().spokenPart}
            >
              {nameText}
            </View>
            <View
              accessible
              accessibilityRole="text"
              accessibilityLabel={nativeName}
              accessibilityLanguage={lang}
              onAccessibilityTap={press}
              style={styles().spokenPart}
            >
              {nativeNameText}
            </View>
          </>
        ) : (
          <>
            {nameText}
            {nativeNameText}
          </>
        )}
      </View>
      {isPad && (
        <>
          <View style={[styles().divider, look.divider]} />
          {/* Part of the tile: pressing it presses the tile. One text drawn as the button. */}
          <Text
            // Read with the name's button when the tile is split.
            accessible={splitForVoiceOver ? false : undefined}
            style={[styles().selectButton, look.selectButton]}
          >
            {SELECT}
          </Text>
        </>
      )}
    </TileButton>
  );
}

const styles = themed(({ isPad, TEXT_TITLE_SIZE, CARD_WIDTH }) =>
  StyleSheet.create({
    tile: {
      ...forcedColorsEdge,
      width: CARD_WIDTH,
      marginVertical: isPad ? SPACING_SM : 4,
      borderRadius: BUTTON_BORDER_RADIUS,
      padding: isPad ? SPACING_SM : 4,
      justifyContent: 'center',
    },
    pressed: { opacity: 0.7 },
    names: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    name: { fontWeight: 'bold', textAlign: 'center', alignSelf: 'stretch' },
    spokenPart: { alignSelf: 'stretch' },
    nativeName: { textAlign: 'center', alignSelf: 'stretch', fontFamily: NATIVE_NAME_FONT_FAMILY },
    divider: { height: StyleSheet.hairlineWidth, alignSelf: 'stretch' },
    selectButton: {
      alignSelf: 'stretch',
      textAlign: 'center',
      borderRadius: BUTTON_BORDER_RADIUS,
      // A text's background keeps to its rounded corners on iOS only when it is clipped.
      overflow: 'hidden',
      color: '#ffffff',
      fontSize: TEXT_TITLE_SIZE,
      fontWeight: 'bold',
    },
  }),
);

const light = StyleSheet.create({
  tile: {
    backgroundColor: COLOR_DEFAULT_A,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  name: { color: COLOR_SECONDARY },
  nativeName: { color: COLOR_SECONDARY, opacity: 0.7 },
  divider: { backgroundColor: '#c5ccd3', marginVertical: SPACING_SM },
  selectButton: { paddingVertical: SPACING_SM, backgroundColor: COLOR_PRIMARY },
});

const dark = StyleSheet.create({
  tile: { backgroundColor: COLOR_SECONDARY },
  name: { color: '#ffffff' },
  nativeName: { color: '#ffffff' },
  divider: { backgroundColor: 'rgba(255,255,255,0.4)', marginVertical: 4 },
  selectButton: { paddingVertical: 4, borderWidth: 1, borderColor: '#ffffff' },
});
