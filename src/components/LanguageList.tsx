import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import { LOGO, LOGO_ASPECT_RATIO } from '../assets';
import {
  BUTTON_BORDER_RADIUS,
  COLOR_PRIMARY,
  COLOR_SECONDARY,
  SPACING_LG,
  SPACING_MD,
  SPACING_SM,
  theme,
  themed,
} from '../config/theme';
import type { LanguageRecord } from '../store';
import { forcedColorsEdge, LARGE_BOLD_TEXT, visuallyHidden } from './accessibilityText';
import { LanguageItem } from './LanguageItem';
import { tileKey } from './languageText';
import { OtherLanguageItem } from './OtherLanguageItem';
import { useFocusWhenShown } from './useScreenFocus';
import { useViewServices } from '../services/appServicesContext';

export interface LanguageListProps {
  languages: readonly LanguageRecord[];
  onSelect: (language: LanguageRecord) => void;
  showOther?: boolean;
  /**
   * Nothing lies over the list (no dialog, no call options): its heading takes focus then, if
   * what had focus has gone (the registration dialog, the calls screens).
   */
  inView?: boolean;
}

const PROMPT = 'Please select a language to begin';

/**
 * Applied after filtering, so left-out records use up none of the 20 places.
 */
const MAX_MAIN_TILES = 20;
/**
 * Compared exactly, case included. Both filters drop this name, so English gets no tile in either
 * grid.
 */
const ENGLISH = 'English';
const COORDINATOR = 'Coordinator';
/**
 * A CARD_HEIGHT of 100 would give main tiles of 85 in landscape.
 */
const LANDSCAPE_TILE_SCALE = 0.85;

/**
 * Arrays and null also have typeof 'object', so both are ruled out separately before any property
 * is read.
 */
const isRecord = (value: unknown): value is LanguageRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record that can make a tile at all: one without a name is left out (and reported). */
const isNamed = (value: unknown): value is LanguageRecord & { name: string } =>
  isRecord(value) && typeof value.name === 'string' && value.name !== '';

/** The main tiles: neither English nor Coordinator nor an "other" language, the first 20. */
export function mainLanguages(languages: readonly LanguageRecord[]): LanguageRecord[] {
  // The isNamed test has to come first, since it keeps the later property reads away from null
  // entries. Filtering makes a new array and keeps the order. With 25 named records, among them
  // English, Coordinator and two other languages, 21 pass and the last of those is cut; it does
  // not move to the other grid.
  return languages
    .filter((l) => isNamed(l) && l.name !== ENGLISH && !l.isOther)
    .filter((l) => l.name !== COORDINATOR)
    .slice(0, MAX_MAIN_TILES);
}

/** The other tiles: every "other" language except English, Coordinator included. */
export function otherLanguages(languages: readonly LanguageRecord[]): LanguageRecord[] {
  // No limit applies here, unlike the main tiles. A missing isOther counts as false, so such a
  // record belongs to the main tiles.
  return languages.filter((l) => isNamed(l) && l.name !== ENGLISH && Boolean(l.isOther));
}

/**
 * A tile's share of the row. A zoomed page keeps the tile as wide, in layout units, as at 100%,
 * so that its text can keep its size: fewer tiles then fit in a row.
 */
export function cardWidthFor(cardWidth: `${number}%`, zoom: number): `${number}%` {
  return `${Math.min(100, Number.parseFloat(cardWidth) * Math.max(1, zoom))}%`;
}

/** A main tile's height: lower when the window lies on its side. */
function cardHeightFor({ width, height }: { width: number; height: number }): number {
  const portrait = height / width >= 1;
  return portrait ? theme().CARD_HEIGHT : LANDSCAPE_TILE_SCALE * theme().CARD_HEIGHT;
}

function gridHeightFor(screenHeight: number, showOther: boolean): number {
  const fixed = theme().isPad
    ? screenHeight - 150
    : showOther
      ? screenHeight - 100
      : screenHeight - 200;
  // A window too low for the buttons and a row of tiles (a zoomed page) still shows a row of
  // tiles; the home screen then scrolls.
  return Math.max(fixed, theme().CARD_HEIGHT + SPACING_LG);
}

/** The grid of language tiles with the "Other Languages" and "Coordinator" buttons below it. */
export function LanguageList({
  languages,
  onSelect,
  showOther: showOtherInput,
  inView = true,
}: LanguageListProps) {
  const heading = useFocusWhenShown(inView);
  const { reporter, deviceInfo } = useViewServices();
  const [showOther, setShowOther] = useState(showOtherInput ?? false);
  // The tiles are drawn again only when their own props change, and the screen above hands a new
  // handler with each of its renders: the tiles get one that calls the latest.
  const latestSelect = useRef(onSelect);
  latestSelect.current = onSelect;
  const select = useCallback((language: LanguageRecord) => latestSelect.current(language), []);
  // From the window as it is, so that the first frame already has the tiles' own size; the
  // grid's layout (onLayout, after that frame) only follows the window's changes.
  const [languageCardHeight, setLanguageCardHeight] = useState(() =>
    cardHeightFor(deviceInfo.getWindowSize()),
  );
  const [screenHeight, setScreenHeight] = useState(() => deviceInfo.getWindowSize().height);
  const [cardWidth, setCardWidth] = useState(() =>
    cardWidthFor(theme().CARD_WIDTH, deviceInfo.getPageZoom()),
  );

  // A parent can turn the other tiles off (or on) again by changing its input.
  const previousInput = useRef(showOtherInput);
  useEffect(() => {
    if (previousInput.current !== showOtherInput) setShowOther(showOtherInput ?? false);
    previousInput.current = showOtherInput;
  }, [showOtherInput]);

  const list = useMemo(() => (Array.isArray(languages) ? languages : []), [languages]);
  const main = useMemo(() => mainLanguages(list), [list]);
  const other = useMemo(() => (showOther ? otherLanguages(list) : []), [list, showOther]);

  useEffect(() => {
    const malformed = list.filter((l) => !isNamed(l)).length;
    if (malformed > 0) {
      reporter.captureWarning('LanguageList - language records without a name left out', {
        count: malformed,
      });
    }
  }, [list, reporter]);

  const onLayout = () => {
    const size = deviceInfo.getWindowSize();
    setLanguageCardHeight(cardHeightFor(size));
    setScreenHeight(size.height);
    setCardWidth(cardWidthFor(theme().CARD_WIDTH, deviceInfo.getPageZoom()));
  };

  // The other tiles come below the main ones, usually below the fold: once "Other Languages" has
  // been pressed, the grid scrolls to them as soon as they are laid out.
  const scroller = useRef<ScrollViewInstance>(null);
  const revealOther = useRef(false);
  const showOtherTiles = () => {
    revealOther.current = true;
    setShowOther(true);
  };
  const onOtherGridLayout = (event: LayoutChangeEvent) => {
    if (!revealOther.current) return;
    revealOther.current = false;
    scroller.current?.scrollTo({ y: event.nativeEvent.layout.y, animated: true });
  };

  const selectCoordinator = () => {
    const coordinator = list.find((l) => isRecord(l) && l.name === COORDINATOR);
    if (coordinator) onSelect(coordinator);
  };

  return (
    <View style={styles().container}>
      <ScrollView
        ref={scroller}
        testID="language-grid"
        style={{ height: gridHeightFor(screenHeight, showOther), flexGrow: 0 }}
        contentContainerStyle={styles().gridContent}
        onLayout={onLayout}
      >
        {theme().isPad && (
          <View style={styles().header}>
            <Image
              source={LOGO}
              style={styles().logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              accessible
              accessibilityRole="image"
              accessibilityLabel="ParlaVista"
            />
            <Text ref={heading} style={styles().prompt} accessibilityRole="header">
              {PROMPT}
            </Text>
          </View>
        )}
        {/* Phones show no prompt; the screen still has a heading to land on and to find. */}
        {!theme().isPad && (
          <Text ref={heading} style={visuallyHidden} accessibilityRole="header">
            {PROMPT}
          </Text>
        )}
        <View style={styles().grid}>
          {main.map((language, index) => (
            <LanguageItem
              key={tileKey(language, index)}
              language={language}
              onPress={select}
              cardHeight={languageCardHeight}
              cardWidth={cardWidth}
            />
          ))}
        </View>
        {other.length > 0 && (
          <View
            style={[styles().grid, styles().otherGrid]}
            testID="other-language-grid"
            onLayout={onOtherGridLayout}
          >
            {other.map((language, index) => (
              <OtherLanguageItem
                key={tileKey(language, index)}
                language={language}
                onPress={select}
                cardWidth={cardWidth}
              />
            ))}
          </View>
        )}
      </ScrollView>
      <View style={styles().buttons}>
        {!showOther && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Other Languages"
            testID="other-languages-button"
            onPress={showOtherTiles}
            style={({ pressed }) => [
              styles().button,
              styles().otherButton,
              pressed && styles().pressed,
            ]}
          >
            <Text style={styles().buttonText}>Other Languages</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Coordinator"
          testID="coordinator-button"
          onPress={selectCoordinator}
          style={({ pressed }) => [
            styles().button,
            styles().coordinatorButton,
            pressed && styles().pressed,
          ]}
        >
          <Text style={styles().buttonText}>Coordinator</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = themed(({ isPad, TEXT_DISPLAY_1, TEXT_TITLE_SIZE_LG }) =>
  StyleSheet.create({
    container: { flex: 1 },
    gridContent: { paddingHorizontal: isPad ? SPACING_MD : SPACING_SM, paddingBottom: SPACING_MD },
    header: { alignItems: 'center', paddingTop: SPACING_MD, paddingBottom: SPACING_SM },
    logo: { width: 300, height: 300 / LOGO_ASPECT_RATIO },
    prompt: {
      color: COLOR_SECONDARY,
      fontSize: TEXT_DISPLAY_1,
      paddingTop: SPACING_SM,
      textAlign: 'center',
    },
    grid: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-around',
      paddingTop: SPACING_SM,
    },
    otherGrid: { paddingTop: SPACING_MD },
    buttons: {
      flexDirection: isPad ? 'row' : 'column',
      // A zoomed or narrow window puts Coordinator under Other Languages rather than cut it.
      flexWrap: isPad ? 'wrap' : 'nowrap',
      justifyContent: isPad ? 'space-between' : 'flex-start',
      paddingHorizontal: isPad ? SPACING_MD : SPACING_SM,
      paddingVertical: SPACING_SM,
      gap: SPACING_SM,
    },
    button: {
      ...forcedColorsEdge,
      minHeight: isPad ? 90 : 60,
      borderRadius: BUTTON_BORDER_RADIUS,
      alignItems: 'center',
      justifyContent: 'center',
    },
    otherButton: { width: isPad ? '65%' : '100%', backgroundColor: COLOR_SECONDARY },
    coordinatorButton: {
      // On tablets at least 30% of the row, and as wide as its one word: a word does not wrap.
      minWidth: isPad ? '30%' : undefined,
      width: isPad ? undefined : '100%',
      backgroundColor: COLOR_PRIMARY,
      marginLeft: isPad ? 'auto' : 0,
    },
    pressed: { opacity: 0.7 },
    buttonText: {
      color: '#ffffff',
      // Centred also when a narrow button breaks it into lines.
      textAlign: 'center',
      fontSize: Math.max(TEXT_TITLE_SIZE_LG, LARGE_BOLD_TEXT),
      fontWeight: 'bold',
    },
  }),
);
