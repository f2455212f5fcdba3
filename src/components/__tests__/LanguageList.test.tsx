/*
 * Covers the language list on a tablet: which records become main or other tiles, what the buttons
 * do, when the list scrolls, and how sizes follow the window. Tests build records with lang and
 * other, render the list and read the tile names back through test IDs. Whether the other tiles
 * show depends on both the showOther input and the button, so several tests render again to see
 * which of the two wins. The image placeholder and the card width calculation are checked on their
 * own at the end.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import type { LanguageRecord } from '../../store';
import { cardWidthFor, LanguageList } from '../LanguageList';
import { ImagePlaceholder } from '../ImagePlaceholder';
import { drawOn, fakeTablet as device, TABLET_WINDOW } from './helpers/fakeDeviceInfo';
import { renderInApp, testApp } from '../../app/__tests__/helpers/testApp';

drawOn(device);

/**
 * Makes a main language with audio and video. extra is spread last, so it can turn the record into
 * an other language or add staffing times.
 */
const lang = (id: number, name: string, extra: Partial<LanguageRecord> = {}): LanguageRecord => ({
  id,
  name,
  nativeName: `${name} native`,
  isClientAvailable: true,
  isVRI: true,
  isOPI: true,
  isOther: false,
  ...extra,
});
const other = (id: number, name: string) => lang(id, name, { isOther: true });

/**
 * Reads the names of the tiles in drawing order. The leading anchor matters because
 * "other-language-item-" ends with the main prefix, and without it the other tiles would count as
 * main ones. Asking for digits directly before "-name" keeps the "-native-name" texts out.
 */
const labelsOf = (testIdPrefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${testIdPrefix}\\d+-name$`))
    .map((element) => String(element.props.children));

const mainTiles = () => labelsOf('language-item-');
const otherTiles = () => labelsOf('other-language-item-');

// The fake window is shared, and some tests resize it.
beforeEach(() => device.setWindowSize(TABLET_WINDOW));
afterEach(() => jest.restoreAllMocks());

describe('LanguageList tile selection', () => {
  // Five more than the 20 that the list shows.
  const many = Array.from({ length: 25 }, (_, i) => lang(i + 1, `Language ${i + 1}`));

  // The last two columns are the expected main tiles and the expected other tiles, the latter read
  // after the button press.
  it.each<[string, unknown[], string[], string[]]>([
    [
      'leaves English and Coordinator out of the main tiles',
      [lang(1, 'Spanish'), lang(2, 'English'), lang(3, 'Coordinator'), lang(4, 'French')],
      ['Spanish', 'French'],
      [],
    ],
    [
      'puts other languages only among the other tiles, in received order',
      [other(5, 'Navajo'), lang(1, 'Spanish'), other(6, 'Hmong')],
      ['Spanish'],
      ['Navajo', 'Hmong'],
    ],
    [
      'shows only the first 20 main languages',
      many,
      many.slice(0, 20).map((l) => l.name as string),
      [],
    ],
    [
      'shows no tiles for a list of only English and Coordinator',
      [lang(1, 'English'), lang(2, 'Coordinator')],
      [],
      [],
    ],
    [
      'shows an "other" Coordinator as an other tile, never English',
      [other(1, 'Coordinator'), other(2, 'English'), lang(3, 'Polish')],
      ['Polish'],
      ['Coordinator'],
    ],
    [
      'ignores records that are not records or have no name',
      [null, 'Spanish', 42, { id: 7 }, { id: 8, name: 5 }, lang(9, 'Korean'), [lang(10, 'Nested')]],
      ['Korean'],
      [],
    ],
  ])('%s', async (_case, languages, expectedMain, expectedOther) => {
    // Silenced because one row holds malformed records, which the list reports.
    const warn = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderInApp(
      <LanguageList languages={languages as LanguageRecord[]} onSelect={jest.fn()} />,
    );
    expect(mainTiles()).toEqual(expectedMain);
    // Other tiles stay hidden until asked for, even when the list has some.
    expect(otherTiles()).toEqual([]);
    // The button is found in each row, also in those without any other language, and so is the
    // Coordinator button below.
    await fireEvent.press(screen.getByTestId('other-languages-button'));
    expect(otherTiles()).toEqual(expectedOther);
    expect(screen.getByTestId('coordinator-button')).toBeOnTheScreen();
    warn.mockRestore();
  });

  it('reports malformed records', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(testApp().services.reporter, 'captureWarning');
    await renderInApp(
      <LanguageList
        languages={[null, { id: 1 }] as unknown as LanguageRecord[]}
        onSelect={jest.fn()}
      />,
    );
    // The null and the nameless record are counted together in one warning, hence 2.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('without a name'), { count: 2 });
    warn.mockRestore();
  });

  it('hands the whole record of a pressed tile, main or other, to onSelect', async () => {
    const spanish = lang(1, 'Spanish', { staffingStartTime: '08:00:00' });
    const navajo = other(2, 'Navajo');
    const onSelect = jest.fn();
    await renderInApp(<LanguageList languages={[spanish, navajo]} onSelect={onSelect} showOther />);
    await fireEvent.press(screen.getByText('Spanish'));
    await fireEvent.press(screen.getByText('Navajo'));
    // One call per press, in the order pressed. The staffing time on the first record shows that
    // more than id and name is passed on.
    expect(onSelect.mock.calls).toEqual([[spanish], [navajo]]);
  });
});

describe('LanguageList Coordinator button', () => {
  // The button is drawn even without a Coordinator record, but then a press selects nothing. With
  // two such records the first in the list wins, here id 3.
  it.each([
    ['no Coordinator record', [lang(1, 'Spanish')], undefined],
    ['one Coordinator record', [lang(1, 'Spanish'), lang(2, 'Coordinator')], 2],
    ['two Coordinator records', [lang(3, 'Coordinator'), lang(4, 'Coordinator')], 3],
  ])('with %s', async (_case, languages, selectedId) => {
    const onSelect = jest.fn();
    await renderInApp(<LanguageList languages={languages} onSelect={onSelect} />);
    await fireEvent.press(screen.getByTestId('coordinator-button'));
    if (selectedId === undefined) expect(onSelect).not.toHaveBeenCalled();
    else expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ id: selectedId }));
  });
});

describe('LanguageList other languages', () => {
  const languages = [lang(1, 'Spanish'), other(2, 'Navajo')];

  it('"Other Languages" shows the other tiles and then vanishes', async () => {
    await renderInApp(<LanguageList languages={languages} onSelect={jest.fn()} />);
    await fireEvent.press(screen.getByText('Other Languages'));
    expect(otherTiles()).toEqual(['Navajo']);
    expect(screen.queryByText('Other Languages')).toBeNull();
  });

  // A change of the input takes effect in an open list: true to false hides the tiles and brings
  // the button back.
  it('follows a change of the showOther input', async () => {
    const view = await renderInApp(
      <LanguageList languages={languages} onSelect={jest.fn()} showOther />,
    );
    expect(otherTiles()).toEqual(['Navajo']);
    await view.rerender(
      <LanguageList languages={languages} onSelect={jest.fn()} showOther={false} />,
    );
    expect(otherTiles()).toEqual([]);
    expect(screen.getByText('Other Languages')).toBeOnTheScreen();
  });

  it('scrolls to the other tiles once they are laid out after a press, and only then', async () => {
    // Spied on the prototype because the test has no hold on the list's own ScrollView instance.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Nothing is really laid out in a test, so the position of the other tiles is sent by hand.
    const layoutAt = (y: number) =>
      fireEvent(screen.getByTestId('other-language-grid'), 'layout', {
        nativeEvent: { layout: { x: 0, y, width: 1000, height: 150 } },
      });
    const view = await renderInApp(<LanguageList languages={languages} onSelect={jest.fn()} />);
    await fireEvent.press(screen.getByText('Other Languages'));
    await layoutAt(640);
    // A second layout must not scroll again: the press is used up by the first one, so 640 is the
    // single target and 700 is ignored.
    await layoutAt(700);
    expect(scrollTo.mock.calls).toEqual([[{ y: 640, animated: true }]]);

    // Shown by the parent, not asked for: the list stays where it is.
    await view.rerender(
      <LanguageList languages={languages} onSelect={jest.fn()} showOther={false} />,
    );
    await view.rerender(<LanguageList languages={languages} onSelect={jest.fn()} showOther />);
    await layoutAt(640);
    // Still the one call from the press; showing the tiles through the input adds none.
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  // showOther is false in both renders, so the input has not changed and must not undo the press.
  // The copied array makes sure that new list data does not reset it either.
  it('keeps the tiles shown by the button while the input stays the same', async () => {
    const view = await renderInApp(
      <LanguageList languages={languages} onSelect={jest.fn()} showOther={false} />,
    );
    await fireEvent.press(screen.getByText('Other Languages'));
    await view.rerender(
      <LanguageList languages={[...languages]} onSelect={jest.fn()} showOther={false} />,
    );
    expect(otherTiles()).toEqual(['Navajo']);
  });
});

describe('LanguageList on a tablet', () => {
  const heightOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

  it('shows the logo, the prompt and a Select on every tile', async () => {
    await renderInApp(
      <LanguageList
        languages={[lang(1, 'Language 1'), other(2, 'Language 2')]}
        onSelect={jest.fn()}
        showOther
      />,
    );
    expect(screen.getByText('Please select a language to begin')).toBeOnTheScreen();
    expect(screen.getByLabelText('ParlaVista')).toBeOnTheScreen();
    // One for the main tile and one for the other tile.
    expect(screen.getAllByText('Select')).toHaveLength(2);
    // Named by every word they show, in the order shown, so voice control finds them (names of
    // no known language: one element each).
    for (const name of [
      'Language 1, Language 1 native, Select',
      'Language 2, Language 2 native, Select',
    ])
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
  });

  // A square window counts as portrait, so its tiles stay 200 high. Only a window wider than high
  // shrinks them, to 200 * 0.85 = 170.
  it.each([
    ['portrait', 200, { width: 1024, height: 1366 }],
    ['square', 200, { width: 1000, height: 1000 }],
    ['landscape', 170, { width: 1366, height: 1024 }],
  ])(
    'in %s the main tiles are %p high and the other tiles keep theirs',
    async (_case, tileHeight, window) => {
      await renderInApp(
        <LanguageList
          languages={[lang(1, 'Spanish'), other(2, 'Navajo')]}
          onSelect={jest.fn()}
          showOther
        />,
      );
      device.setWindowSize(window);
      await fireEvent(screen.getByTestId('language-grid'), 'layout', {
        nativeEvent: { layout: window },
      });
      expect(heightOf('language-item-1')).toBe(tileHeight);
      // Two thirds of 200, in either orientation; closeness is enough because the fraction does
      // not end.
      expect(heightOf('other-language-item-2')).toBeCloseTo(133.33, 1);
      // The tablet grid leaves 150 of the window free: 1366 - 150 = 1216 in portrait, 1024 - 150 =
      // 874 in landscape.
      expect(heightOf('language-grid')).toBe(window.height - 150);
    },
  );
});

describe('ImagePlaceholder', () => {
  it.each([
    [{}, 32, 32],
    [{ height: 96, width: 96 }, 96, 96],
  ])('with %p is %p by %p and filled', async (props, height, width) => {
    await renderInApp(<ImagePlaceholder {...props} />);
    // toEqual compares the whole flattened style, so a further style property would fail the test
    // too.
    expect(StyleSheet.flatten(screen.getByTestId('image-placeholder').props.style)).toEqual({
      height,
      width,
      borderRadius: 5,
      backgroundColor: '#1a2933',
    });
  });
});

describe('a tile on a zoomed page', () => {
  // The percentage grows with the zoom and stops at the full row: 18 * 2 = 36, while 18 * 8 = 144
  // becomes 100. A zoom below 1 does not shrink the card, so 0.5 leaves 18%.
  it.each<[`${number}%`, number, string]>([
    ['18%', 1, '18%'],
    ['18%', 2, '36%'],
    ['18%', 8, '100%'],
    ['100%', 2, '100%'],
    ['18%', 0.5, '18%'],
  ])('of %s at zoom %p takes %s of the row', (width, zoom, taken) => {
    expect(cardWidthFor(width, zoom)).toBe(taken);
  });
});
