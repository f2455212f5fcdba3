/*
 * Checks how VoiceOver would read and press a language tile. A small model of the reader walks the
 * rendered tree and returns the elements it would stop at, which the tests compare with the
 * expected names, roles and languages. A tile with a known language and a native name must give
 * two elements; other tiles must give one. Presses on either element and on the tile itself have
 * to end in the same onPress.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { setThemeDevice } from '../../config/theme';
import type { LanguageRecord } from '../../store';
import { LanguageItem } from '../LanguageItem';
import { renderInApp } from '../../app/__tests__/helpers/testApp';
import { drawOn, fakeTablet, PHONE_WINDOW } from './helpers/fakeDeviceInfo';

drawOn(fakeTablet);

type Node = ReturnType<typeof screen.getByTestId>;

interface SpokenElement {
  role?: string;
  label: string;
  language?: string;
}

/**
 * Joins the text of a node and its descendants, depth first, with nothing added between the parts.
 */
const textIn = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textIn).join('');

/**
 * What VoiceOver finds under a view, in order: each view or text that is accessible is one
 * element, read by its label (else its text) in its language, and hides what lies inside it.
 */
function voiceOverElements(node: Node): SpokenElement[] {
  const { accessible, accessibilityRole, accessibilityLabel, accessibilityLanguage } = node.props;
  // The walk stops here, so accessible views nested in an accessible one are not listed, just as
  // VoiceOver would not reach them.
  if (accessible === true) {
    return [
      {
        ...(accessibilityRole && { role: accessibilityRole }),
        label: accessibilityLabel ?? textIn(node),
        ...(accessibilityLanguage && { language: accessibilityLanguage }),
      },
    ];
  }
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : voiceOverElements(child),
  );
}

/**
 * Collects languages from the whole tree, including nodes inside an accessible view, which
 * voiceOverElements skips. An empty result therefore means that no node sets one.
 */
const languagesIn = (node: Node): string[] => [
  ...(node.props.accessibilityLanguage === undefined ? [] : [node.props.accessibilityLanguage]),
  ...node.children.flatMap((child) => (typeof child === 'string' ? [] : languagesIn(child))),
];

const spanish: LanguageRecord = { id: 1, name: 'Spanish', nativeName: 'Español' };

async function showTile(language: LanguageRecord) {
  const onPress = jest.fn();
  await renderInApp(<LanguageItem language={language} onPress={onPress} cardHeight={200} />);
  const tile = screen.getByTestId(`language-item-${String(language.id)}`);
  return { onPress, tile };
}

// The theme is shared between tests, and one of them switches it to a phone.
afterEach(() => setThemeDevice(fakeTablet.theme()));

// The app project runs as iOS.
describe('a language tile for VoiceOver on iOS', () => {
  // accessibilityLanguage applies to an element as a whole, so the native name needs an element of
  // its own to be spoken in another voice than the English name.
  it.each<[string, string, string]>([
    ['Spanish', 'Español', 'es'],
    ['Mandarin', '普通话', 'zh-Hans'],
    ['Arabic', 'العربية', 'ar'],
    ['Hindi', 'हिन्दी', 'hi'],
  ])(
    'reads %s as the button, then %s in its own language (%s)',
    async (name, nativeName, language) => {
      const { tile } = await showTile({ id: 3, name, nativeName });
      expect(voiceOverElements(tile)).toEqual([
        { role: 'button', label: `${name}, Select` },
        { role: 'text', label: nativeName, language },
      ]);
      // What is drawn stays as it was.
      expect(screen.getByTestId('language-item-3-native-name')).toHaveTextContent(nativeName);
      expect(screen.getByText('Select')).toBeOnTheScreen();
    },
  );

  it('on a phone names the button by the English name alone', async () => {
    // Set before the tile is drawn, so that it appears in its phone form, without the word Select.
    setThemeDevice({ tablet: false, window: PHONE_WINDOW, roundToNearestPixel: (size) => size });
    const { tile } = await showTile(spanish);
    expect(voiceOverElements(tile)).toEqual([
      { role: 'button', label: 'Spanish' },
      { role: 'text', label: 'Español', language: 'es' },
    ]);
  });

  it('presses the tile once for a double tap on either part, and for a touch', async () => {
    const { onPress, tile } = await showTile(spanish);
    // accessibilityTap is the event for a VoiceOver double tap. Each element needs its own
    // handler, as the touch handler on the tile is exercised separately below.
    await fireEvent(screen.getByRole('button', { name: 'Spanish, Select' }), 'accessibilityTap');
    expect(onPress).toHaveBeenCalledTimes(1);
    await fireEvent(screen.getByLabelText('Español'), 'accessibilityTap');
    expect(onPress).toHaveBeenCalledTimes(2);
    await fireEvent.press(tile);
    expect(onPress.mock.calls).toEqual([[spanish], [spanish], [spanish]]);
    // Still one button per tile.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  // Without a known language or without a native name there is nothing to split off. The label
  // joins the words that exist, so a missing native name leaves no gap between the commas.
  it.each<[string, LanguageRecord, string]>([
    [
      'a language the table does not know',
      { id: 4, name: 'American Sign Language', nativeName: 'ASL' },
      'American Sign Language, ASL, Select',
    ],
    ['a known language without a native name', { id: 5, name: 'Spanish' }, 'Spanish, Select'],
  ])('keeps %s one button read in one voice, with no language', async (_case, language, label) => {
    const { tile } = await showTile(language);
    expect(voiceOverElements(tile)).toEqual([{ role: 'button', label }]);
    expect(languagesIn(tile)).toEqual([]);
  });
});
